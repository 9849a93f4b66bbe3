import type { AttemptStorage } from '../../src/data/held_papers/attempt_storage';
import type { ResultEntry } from '../../src/domain/entities/quiz_result';
import type { FieldMap } from '../../src/platform/document_store/document_store';

export interface StorageHarness {
  readonly storage: AttemptStorage;
  /** A student's record as stored, read past the storage under test. */
  student(id: string): Promise<FieldMap | null>;
}

/** A storage holding exactly these `students` records and nothing else; called once per case. */
export type StorageFactory = (students: Record<string, FieldMap>) => Promise<StorageHarness>;

const earlier: ResultEntry = {
  quiz_id: 'SUMS7',
  score: 3,
  quiz_time_limit: 5,
  actual_duration: 4,
  completion_time: 1_767_225_600_000,
};

const entry = (score: number): ResultEntry => ({
  quiz_id: 'HELD7',
  score,
  quiz_time_limit: 10,
  actual_duration: 7,
  completion_time: 1_767_312_000_000 + score,
});

/** A record with every kind of field a school's record holds, none of them a hand-in's. */
const asha: FieldMap = {
  name: 'Asha Verma',
  school: 'Delhi Public School',
  school_code: 'DPS01',
  roll_number: '101',
  class: '7',
  extra_time: 1.25,
  contact: { guardian: 'R. Verma', phones: ['98100 00000'] },
  quiz_results: [earlier],
};

const attempt = (paperId: string): FieldMap => ({ paper_id: paperId, handed_in: false });

/**
 * What the school's authority relies on from its storage, whichever holds the documents: above
 * all, that writing a student's entry touches nothing else of the record.
 */
export function describeAttemptStorageContract(make: StorageFactory): void {
  describe("the student's record", () => {
    it('keeps every field a hand-in does not touch, earlier results included', async () => {
      const { storage, student } = await make({ s101: asha });

      await storage.appendResult('s101', entry(4));

      await expect(student('s101')).resolves.toEqual({
        ...asha,
        quiz_results: [earlier, entry(4)],
      });
    });

    it('adds an entry sent again only once', async () => {
      const { storage, student } = await make({ s101: asha });

      await storage.appendResult('s101', entry(4));
      await storage.appendResult('s101', { ...entry(4) });

      expect((await student('s101'))?.quiz_results).toEqual([earlier, entry(4)]);
    });

    it('keeps every entry of hand-ins that arrive at once', async () => {
      const { storage, student } = await make({ s101: asha });
      const scores = Array.from({ length: 8 }, (_, i) => i);

      await Promise.all(scores.map((score) => storage.appendResult('s101', entry(score))));

      const stored = (await student('s101')) as FieldMap;
      expect(stored.quiz_results).toHaveLength(1 + scores.length);
      expect(stored.quiz_results).toEqual(expect.arrayContaining([earlier, ...scores.map(entry)]));
      expect({ ...stored, quiz_results: asha.quiz_results }).toEqual(asha);
    });

    it('starts the list of a record that has none', async () => {
      const { quiz_results: _, ...withoutResults } = asha;
      const { storage, student } = await make({ s101: withoutResults });

      await storage.appendResult('s101', entry(4));

      await expect(student('s101')).resolves.toEqual({
        ...withoutResults,
        quiz_results: [entry(4)],
      });
    });

    it('refuses a record that is not there, and makes none', async () => {
      const { storage, student } = await make({ s101: asha });

      await expect(storage.appendResult('s999', entry(4))).rejects.toThrow();

      await expect(student('s999')).resolves.toBeNull();
    });
  });

  describe('finding the student', () => {
    it.each<[string, string, string, string | null]>([
      ['the first of two with the pair, in id order', 'T', '1', 'twin_a'],
      ['text exactly, not another letter case', 'dps01', '101', null],
      ['both fields, not either', 'DPS01', '102', null],
    ])('%s', async (_, schoolCode, rollNumber, expected) => {
      const { storage } = await make({
        twin_b: { ...asha, school_code: 'T', roll_number: '1' },
        twin_a: { ...asha, school_code: 'T', roll_number: '1' },
        s101: asha,
      });

      const found = await storage.findStudent(schoolCode, rollNumber);

      expect(found?.id ?? null).toBe(expected);
    });
  });

  describe('the decisions', () => {
    it('creates a document once: a second create changes nothing', async () => {
      const { storage } = await make({});

      await expect(storage.create('attempts', 'a1', attempt('p1'))).resolves.toBe(true);
      await expect(storage.create('attempts', 'a1', attempt('p2'))).resolves.toBe(false);

      await expect(storage.read('attempts', 'a1')).resolves.toEqual(attempt('p1'));
    });

    it('updates the given fields of a document and leaves the others', async () => {
      const { storage } = await make({});
      await storage.create('attempts', 'a1', { ...attempt('p1'), questions: [{ q: 1 }] });

      await storage.update('attempts', 'a1', { handed_in: true, score: 2 });

      await expect(storage.read('attempts', 'a1')).resolves.toEqual({
        paper_id: 'p1',
        questions: [{ q: 1 }],
        handed_in: true,
        score: 2,
      });
    });

    it('refuses to update a document that is not there, and makes none', async () => {
      const { storage } = await make({});

      await expect(storage.update('attempts', 'a9', { handed_in: true })).rejects.toThrow();

      await expect(storage.read('attempts', 'a9')).resolves.toBeNull();
    });

    describe("a paper's attempts that may still be open", () => {
      const open = (paperId: string, deadlineMs: number, handedIn = false): FieldMap => ({
        paper_id: paperId,
        deadline_ms: deadlineMs,
        handed_in: handedIn,
      });
      const fixture: Record<string, FieldMap> = {
        early: open('p1', 1_000),
        late: open('p1', 5_000),
        tie_a: open('p1', 3_000),
        tie_b: open('p1', 3_000),
        handed: open('p1', 9_000, true),
        elsewhere: open('p2', 8_000),
        past: open('p1', 500),
      };

      it.each<[string, Parameters<AttemptStorage['latestOpenAttempts']>[0], string[]]>([
        [
          'latest deadline first, ties by the greater id, none handed in, none elsewhere',
          { paperId: 'p1', deadlineAfterMs: 999, limit: 10 },
          ['late', 'tie_b', 'tie_a', 'early'],
        ],
        [
          'only deadlines after the given time',
          { paperId: 'p1', deadlineAfterMs: 1_000, limit: 10 },
          ['late', 'tie_b', 'tie_a'],
        ],
        [
          'no more than the limit',
          { paperId: 'p1', deadlineAfterMs: 0, limit: 2 },
          ['late', 'tie_b'],
        ],
        [
          'the page after a tie, by id',
          {
            paperId: 'p1',
            deadlineAfterMs: 0,
            limit: 2,
            after: { id: 'tie_b', deadlineMs: 3_000 },
          },
          ['tie_a', 'early'],
        ],
        [
          'the page after the last, empty',
          { paperId: 'p1', deadlineAfterMs: 0, limit: 2, after: { id: 'past', deadlineMs: 500 } },
          [],
        ],
      ])('%s', async (_, query, expected) => {
        const { storage } = await make({});
        for (const [id, fields] of Object.entries(fixture))
          await storage.create('attempts', id, fields);

        const found = await storage.latestOpenAttempts(query);

        expect(found.map(({ id }) => id)).toEqual(expected);
        expect(found.map(({ id, data }) => [id, data])).toEqual(
          expected.map((id) => [id, fixture[id]]),
        );
      });
    });
  });
}
