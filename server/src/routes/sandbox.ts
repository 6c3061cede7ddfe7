import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Shop } from '../context';
import { refuse } from '../refusal';

const outcomeProperty = Type.Optional(Type.Enum(['pay', 'cancel']));
const text = Type.String({ maxLength: 4096 });

const alipayPayBody = Type.Object({ orderString: text, outcome: outcomeProperty });
/** The WeChat app's pay request as the app received it, and nothing else. */
const wechatPayBody = Type.Object(
  {
    appid: text,
    partnerid: text,
    prepayid: text,
    package: text,
    noncestr: text,
    timestamp: text,
    sign: text,
    outcome: outcomeProperty,
  },
  { additionalProperties: false },
);
const notificationsBody = Type.Object({
  deliver: Type.Boolean(),
  /** Only this order's notifications: other payments meanwhile are told as usual. */
  orderId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});

/**
 * The demo's stand-in for the Alipay and WeChat apps: it hands the signed request the app got
 * from us to the gateway simulator, which takes the (pretend) money and notifies this shop as the
 * real gateway would, then answers what the payment app would answer.
 */
export async function sandboxRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const simulators = () => {
    const running = shop.payments.simulators;
    if (!running) throw refuse(404, '支付模拟器未运行');
    return running;
  };

  async function forward(reply: FastifyReply, path: string, body: unknown) {
    const response = await fetch(`${simulators().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(shop.settings.payment.gatewayTimeoutMs * 2),
    });
    return reply
      .code(response.status)
      .type('application/json; charset=utf-8')
      .send(await response.text());
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/health', async () => ({ ok: true }));

  api.post('/alipay/pay', { schema: { body: alipayPayBody } }, async (request, reply) =>
    forward(reply, '/alipay/app-pay', request.body),
  );

  api.post('/wxpay/pay', { schema: { body: wechatPayBody } }, async (request, reply) =>
    forward(reply, '/wxpay/app-pay', request.body),
  );

  /** Whether the simulators deliver their notifications; off plays a lost one, which the status check must recover. */
  api.get('/notifications', async () => ({ deliver: simulators().notifications.deliver }));
  api.put('/notifications', { schema: { body: notificationsBody } }, async (request) => {
    const { deliver, orderId } = request.body;
    const { notifications } = simulators();
    if (orderId === undefined) notifications.deliver = deliver;
    else if (deliver) notifications.lostFor.delete(orderId);
    else notifications.lostFor.add(orderId);
    return orderId === undefined ? { deliver } : { deliver, orderId };
  });
}
