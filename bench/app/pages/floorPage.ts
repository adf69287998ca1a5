/**
 * The floor of streaming ingestion, as it was first measured: each chunk appended to one text
 * node, which the browser lays out whole on every chunk. Nothing else runs on the page.
 */
import { exposeFloorStream } from './floorStream';

const reply = document.createTextNode('');
document.getElementById('reply')?.append(reply);

exposeFloorStream((text) => reply.appendData(text));
