// App-wide dispatcher of the "em." events, and the same small emitter for the message storage's
// own "newChatMsg".

// Listeners take whatever their event carries, so their parameters stay open.
export type BusListener = (...args: any[]) => void;

export interface Bus {
  /** Adds a listener; the returned function removes it again. */
  on(name: string, listener: BusListener): () => void;
  off(name: string, listener?: BusListener): void;
  /** Calls the listeners of `name` in the order they were added. */
  fire(name: string, ...args: unknown[]): void;
}

export function createBus(): Bus {
  const table = new Map<string, BusListener[]>();
  const bus: Bus = {
    on(name, listener) {
      table.set(name, [...(table.get(name) ?? []), listener]);
      return () => bus.off(name, listener);
    },
    off(name, listener) {
      if (!listener) {
        table.delete(name);
        return;
      }
      const rest = (table.get(name) ?? []).filter((l) => l !== listener);
      if (rest.length) table.set(name, rest);
      else table.delete(name);
    },
    fire(name, ...args) {
      // A copy: a listener that adds or removes listeners does not change this round.
      for (const listener of [...(table.get(name) ?? [])]) {
        try {
          listener(...args);
        } catch (e) {
          console.error(`listener of "${name}" failed`, e);
        }
      }
    },
  };
  return bus;
}

export const eventBus = createBus();
export default eventBus;
