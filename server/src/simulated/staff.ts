import type { FastifyInstance } from 'fastify';

// The platform's staff, acted out through development controls. Each decision they take is
// printed as one console line, labelled as theirs, so a person demoing sees what happened.

export interface SimulatedStaff {
  /** Where the console line goes; tests replace it. */
  print: (line: string) => void;
}

const staffs = new WeakMap<FastifyInstance, SimulatedStaff>();

export function staffOf(app: FastifyInstance): SimulatedStaff {
  let staff = staffs.get(app);
  if (!staff) {
    const quiet = app.settings.logLevel === 'silent';
    staff = { print: quiet ? () => {} : (line) => void process.stdout.write(line + '\n') };
    staffs.set(app, staff);
  }
  return staff;
}

/** Prints `[simulated staff] <what>`. */
export function staffSays(app: FastifyInstance, what: string): void {
  staffOf(app).print(`[simulated staff] ${what}`);
}
