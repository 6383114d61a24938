// A loopback TCP relay in front of a server, which a journey or a bench can cut as a lost Wi-Fi does:
// every open connection is reset and new ones are refused (reset at once) until it is restored.
import { createConnection, createServer } from 'node:net'

export async function startRelay(targetPort) {
  let cut = false
  const open = new Set()
  const server = createServer((client) => {
    if (cut) return client.resetAndDestroy()
    const upstream = createConnection({ port: targetPort, host: '127.0.0.1' })
    const pair = [client, upstream]
    for (const socket of pair) {
      open.add(socket)
      socket.on('error', () => {})
      socket.on('close', () => {
        open.delete(socket)
        for (const other of pair) if (other !== socket && !other.destroyed) other.destroy()
      })
    }
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()
  return {
    port,
    address: `http://127.0.0.1:${port}`,
    /** Reset every connection through the relay and refuse new ones. */
    cut() {
      cut = true
      for (const socket of [...open]) socket.resetAndDestroy()
    },
    restore() {
      cut = false
    },
    close() {
      cut = true
      for (const socket of [...open]) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
