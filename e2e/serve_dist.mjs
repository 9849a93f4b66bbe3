// Serves the exported web build on a free port of 127.0.0.1 until stopped; the browser tests'
// runner reads the address from the line it prints.
import { serveDirectory } from './static_server.mjs';

const { url } = await serveDirectory('dist');
console.log(`Serving dist at ${url}`);
