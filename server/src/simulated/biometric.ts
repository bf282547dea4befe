import type { FastifyInstance } from 'fastify';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

// The phone's fingerprint reader stand-in: a device key (Ed25519) that signs a challenge only when
// the finger matches, as a phone's secure element does. The mall knows the device's public key
// (as if enrolled) and checks the signature; it never sees the finger or the private key.

export class SimulatedBiometric {
  /** Whether the device has a fingerprint reader at all. */
  supported = true;
  readonly publicKey: KeyObject;
  private readonly privateKey: KeyObject;

  constructor(public print: (line: string) => void) {
    const pair = generateKeyPairSync('ed25519');
    this.publicKey = pair.publicKey;
    this.privateKey = pair.privateKey;
  }

  /** The signature (base64) of the challenge after a matching finger; null on a mismatch. */
  authenticate(challenge: string, match: boolean): string | null {
    if (!this.supported) throw new Error('no fingerprint reader');
    this.print(`[simulated fingerprint] ${match ? 'match' : 'no match'} for challenge ${challenge.slice(0, 8)}…`);
    return match ? sign(null, Buffer.from(challenge, 'utf8'), this.privateKey).toString('base64') : null;
  }

  reset(): void {
    this.supported = true;
  }
}

const devices = new WeakMap<FastifyInstance, SimulatedBiometric>();

export function biometricOf(app: FastifyInstance): SimulatedBiometric {
  let device = devices.get(app);
  if (!device) {
    const quiet = app.settings.logLevel === 'silent';
    device = new SimulatedBiometric(quiet ? () => {} : (line) => void process.stdout.write(line + '\n'));
    devices.set(app, device);
    const made = device;
    app.onDataReset(() => made.reset());
  }
  return device;
}
