// The proof-of-work worker: answers each chunk of the nonce range it is sent with the chunk's
// smallest solution. The pool in pow-pool.ts hands out the chunks and picks the answer.
import { makeChunkSearch, type ChunkReply, type ChunkRequest } from './pow-hash.ts'

interface WorkerScope {
  onmessage: ((event: { data: ChunkRequest }) => void) | null
  postMessage(reply: ChunkReply): void
}

const scope = self as unknown as WorkerScope
const search = makeChunkSearch()
scope.onmessage = (event) => scope.postMessage(search(event.data))
// A fresh worker's first few thousand hashes run before its code is optimised; run them here, while
// the challenge is still on its way, rather than in the first chunk of a search.
search({ challenge: 'warm-up', target: 0, from: 0, end: 8192 })
