/** How far a long step has got; a step of few items shows nothing. */
export interface Progress {
  begin(label: string, total: number): void;
  advance(count: number): void;
  end(): void;
}

/** Steps of more items than this show a bar. */
const PROGRESS_THRESHOLD = 50;

const WIDTH = 30;

/**
 * A bar on `stream`: redrawn in place on a terminal, otherwise one line per tenth of the way,
 * so that a log file gets a handful of lines rather than thousands.
 */
export function progressBar(stream: {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}): Progress {
  let label = '';
  let total = 0;
  let done = 0;
  let shownTenths = -1;
  const line = () => {
    const filled = Math.round((done / total) * WIDTH);
    return `${label} [${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${done}/${total}`;
  };
  const active = () => total > PROGRESS_THRESHOLD;
  const draw = () => {
    if (stream.isTTY) {
      stream.write(`\r${line()}`);
      return;
    }
    const tenths = Math.floor((done / total) * 10);
    if (tenths === shownTenths) return;
    shownTenths = tenths;
    stream.write(`${line()}\n`);
  };
  return {
    begin(name, count) {
      label = name;
      total = count;
      done = 0;
      shownTenths = -1;
      if (active()) draw();
    },
    advance(count) {
      done = Math.min(total, done + count);
      if (active()) draw();
    },
    end() {
      if (active() && stream.isTTY) stream.write('\n');
      total = 0;
    },
  };
}
