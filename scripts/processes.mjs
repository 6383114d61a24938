// The engines' processes the scripts start and stop: each in a process group of its own, its output kept
// for the error message when it fails.
import { spawn } from 'node:child_process'
import { createConnection } from 'node:net'

/** A child in a process group of its own (a stop reaches what it starts), its last output in `output`. */
export function spawnKept(command, args, options) {
  const proc = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...options })
  proc.output = ''
  proc.stdout.on('data', (d) => (proc.output = (proc.output + d).slice(-20000)))
  proc.stderr.on('data', (d) => (proc.output = (proc.output + d).slice(-20000)))
  return proc
}

export const listening = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

export async function waitFor(what, test, { tries = 300, every = 200, output = () => '' } = {}) {
  for (let i = 0; i < tries; i++) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, every))
  }
  throw new Error(`${what} did not come up:\n${output()}`)
}

const signalGroup = (proc, signal) => {
  try {
    process.kill(-proc.pid, signal)
  } catch {
    // gone already
  }
}

/** Stops a child started here and everything in its process group, by force after ten seconds. */
export function stopChild(proc, signal = 'SIGTERM') {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve(signalGroup(proc, 'SIGKILL'))
  return new Promise((resolve) => {
    const timer = setTimeout(() => signalGroup(proc, 'SIGKILL'), 10000)
    proc.once('exit', () => {
      clearTimeout(timer)
      signalGroup(proc, 'SIGKILL')
      resolve()
    })
    signalGroup(proc, signal)
  })
}
