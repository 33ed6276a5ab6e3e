// Single-flight records: at most one run per key; every caller during a run shares its outcome,
// and the record is gone as soon as the run ends, so the next call starts afresh.
export class SingleFlight<K, T> {
  private readonly runs = new Map<K, Promise<T>>()

  running(key: K): Promise<T> | undefined {
    return this.runs.get(key)
  }

  run(key: K, start: () => Promise<T>): Promise<T> {
    const running = this.runs.get(key)
    if (running) return running
    const run: Promise<T> = (async () => start())().finally(() => {
      if (this.runs.get(key) === run) this.runs.delete(key)
    })
    this.runs.set(key, run)
    return run
  }
}
