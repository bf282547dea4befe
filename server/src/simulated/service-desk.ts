import type { FastifyInstance } from 'fastify';
import { findGoods } from '../goods';
import { memberSocketUid } from '../socket';
import { addServiceMessage, findServiceMessage, serviceRecord, type ServiceRow } from '../service';

// The customer-service desk stand-in, agent "kf1": a while after each message a member stores,
// it stores a canned reply (with face codes) and delivers it to the member over the event
// socket, as a person at the desk would. It also keeps what members relayed to it.

export interface RelayedRecord {
  member_id: number;
  msgid: number;
  time: number;
}

function replyTo(app: FastifyInstance, row: ServiceRow): string {
  if (row.type === 1) return '图片已收到[OK]，我们马上为您查看。';
  if (row.type === 3) {
    let goodsId = 0;
    try {
      goodsId = Number((JSON.parse(row.content) as { goods_id?: unknown }).goods_id);
    } catch {
      // a card the server built itself is always JSON
    }
    const goods = Number.isSafeInteger(goodsId) && goodsId > 0 ? findGoods(app.db, goodsId) : undefined;
    return goods ? `您咨询的「${goods.goods_name}」现货充足[愉快]，下单后48小时内发货。` : '您好，请问想了解哪件商品呢[微笑]';
  }
  return '您好[微笑]，客服小禾为您服务，请问有什么可以帮您？';
}

export class ServiceDesk {
  autoReply = true;
  delayMs = 800;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private relayed: RelayedRecord[] = [];

  constructor(
    private readonly app: FastifyInstance,
    public print: (line: string) => void,
  ) {}

  /** A member stored a message: the desk answers it after its delay. */
  received(row: ServiceRow): void {
    if (!this.autoReply) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      try {
        this.say(row.member_id, 0, replyTo(this.app, row));
      } catch (err) {
        this.app.log.error({ err }, 'service desk reply failed');
      }
    }, this.delayMs);
    t.unref?.();
    this.timers.add(t);
  }

  /** Stores a desk message for the member and delivers it live. */
  say(memberId: number, type: 0 | 1 | 3 | 5, content: string, msgType = type === 5 ? 5 : 0): ServiceRow {
    const row = addServiceMessage(this.app.db, { memberId, formType: 2, type, msgType, content, time: this.app.clock.now() });
    if (this.app.hasDecorator('realtime')) this.app.realtime.socket.deliver(memberSocketUid(memberId), serviceRecord(this.app.db, row));
    this.print(`[simulated customer service] to member ${memberId}: ${type === 0 ? content : `(type ${type})`}`);
    return row;
  }

  /** A member's socket relayed one of its own stored messages. */
  relay(memberId: number, msgid: unknown): boolean {
    const id = Number(msgid);
    const row = Number.isSafeInteger(id) ? findServiceMessage(this.app.db, id) : undefined;
    if (!row || row.member_id !== memberId || row.form_type !== 1) return false;
    this.relayed.push({ member_id: memberId, msgid: id, time: this.app.clock.now() });
    if (this.relayed.length > 500) this.relayed.splice(0, this.relayed.length - 500);
    return true;
  }

  relayedBy(memberId?: number): RelayedRecord[] {
    return this.relayed.filter((r) => memberId === undefined || r.member_id === memberId);
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.relayed = [];
    this.autoReply = true;
    this.delayMs = 800;
  }
}

const desks = new WeakMap<FastifyInstance, ServiceDesk>();

export function deskOf(app: FastifyInstance): ServiceDesk {
  let desk = desks.get(app);
  if (!desk) {
    const quiet = app.settings.logLevel === 'silent';
    desk = new ServiceDesk(app, quiet ? () => {} : (line) => void process.stdout.write(line + '\n'));
    desks.set(app, desk);
    const made = desk;
    app.onDataReset(() => made.reset());
    app.addHook('onClose', async () => made.reset());
  }
  return desk;
}
