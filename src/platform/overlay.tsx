import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { ChangeNotifier } from './observable';

interface Entry {
  readonly id: number;
  readonly content: ReactNode;
}

/** A placed piece of the overlay; removing it twice is harmless. */
export interface OverlayEntry {
  remove(): void;
}

/** The layer above every screen: what is placed here outlives the screen that placed it. */
export class OverlayLayer extends ChangeNotifier {
  private entries: readonly Entry[] = [];
  private nextId = 1;

  insert(content: ReactNode): OverlayEntry {
    const entry: Entry = { id: this.nextId++, content };
    this.update([...this.entries, entry]);
    return { remove: () => this.update(this.entries.filter((e) => e !== entry)) };
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  readonly snapshot = (): readonly Entry[] => this.entries;

  private update(entries: readonly Entry[]): void {
    if (entries.length === this.entries.length) return;
    this.entries = entries;
    this.notifyListeners();
  }
}

const OverlayContext = createContext<OverlayLayer | null>(null);

/** Hosts the overlay layer above `children`; it must sit inside the UI kit's provider. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [layer] = useState(() => new OverlayLayer());
  const entries = useSyncExternalStore(layer.subscribe, layer.snapshot);
  return (
    <OverlayContext.Provider value={layer}>
      {children}
      {entries.map((entry) => (
        <Portal key={entry.id}>{entry.content}</Portal>
      ))}
    </OverlayContext.Provider>
  );
}

export function useOverlay(): OverlayLayer {
  const layer = useContext(OverlayContext);
  if (layer === null) throw new Error('No overlay layer is hosted above this screen.');
  return layer;
}
