// Serves an exported web build (`dist` unless another folder is named) on a free port of
// 127.0.0.1 until stopped; the browser tests' runner reads the address from the line it prints.
import { serveDirectory } from './static_server.mjs';

const root = process.argv[2] ?? 'dist';
const { url } = await serveDirectory(root);
console.log(`Serving ${root} at ${url}`);
