// What a student's sign-in reads from Cloud Firestore: the app's store (FirestoreDocumentStore on
// firebase/firestore/lite) makes its two reads, the student's record by school code and roll
// number and the whole `quizzes` collection, against the REST fake of the contract tests, which
// answers with the service's wire form (each document with its name, fields and times). For the
// demo catalogue, the same with 1,000 practice papers of 20 questions, and with 1,000 held papers.
// It prints the documents and the bytes of the answers, as JSON and gzipped as they travel.
//
//   node scripts/sign-in-reads.mjs
import { register } from 'node:module';
import { gzipSync } from 'node:zlib';

register('../tools/lib/typescript_loader.mjs', import.meta.url);
const { deleteApp, initializeApp } = await import('firebase/app');
const { getFirestore, setLogLevel } = await import('firebase/firestore/lite');
const { FakeFirestoreRest } = await import('../test/contract/firestore_rest.ts');
const { FirestoreDocumentStore } = await import(
  '../src/platform/document_store/firestore_document_store.ts'
);
const { largeDataset } = await import('./large-catalogue.mjs');

const PROJECT = 'demo-sign-in';
// The demo student who signs in (README "Demo sign-ins").
const STUDENT = [
  { field: 'school_code', value: 'DPS01' },
  { field: 'roll_number', value: '101' },
];

/** The documents and bytes of each answer the store gets during one sign-in's reads. */
async function signInReads(dataset, name) {
  const backend = new FakeFirestoreRest(PROJECT, dataset);
  const answers = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await backend.fetch(input, init);
    const text = await response.clone().text();
    answers.push({
      documents: JSON.parse(text).filter((element) => element.document).length,
      bytes: Buffer.byteLength(text),
      gzipped: gzipSync(text).length,
    });
    return response;
  };
  const app = initializeApp({ projectId: PROJECT, apiKey: 'measure' }, name);
  try {
    const store = new FirestoreDocumentStore(getFirestore(app));
    await store.queryByEquality('students', ...STUDENT);
    await store.getDocuments('quizzes');
  } finally {
    globalThis.fetch = realFetch;
    await deleteApp(app);
  }
  const total = (key) => answers.reduce((sum, answer) => sum + answer[key], 0);
  return { documents: total('documents'), bytes: total('bytes'), gzipped: total('gzipped') };
}

setLogLevel('silent');
const demo = largeDataset(0);
const rows = [
  ['demo catalogue', await signInReads(demo, 'demo')],
  ['1,000 papers', await signInReads(largeDataset(1000), 'large')],
  ['1,000 held papers', await signInReads(largeDataset(1000, { held: true }), 'held')],
];
console.log(`A sign-in's reads (${Object.keys(demo.quizzes).length} demo papers, 1 record):`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
for (const [label, { documents, bytes, gzipped }] of rows) {
  console.log(
    `  ${`${label}:`.padEnd(20)}${documents} documents, ${kb(bytes)} JSON, ${kb(gzipped)} gzipped`,
  );
}
