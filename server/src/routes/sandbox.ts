import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Shop } from '../context';
import { refuse } from '../refusal';

const outcomeProperty = { type: 'string', enum: ['pay', 'cancel'] } as const;
const text = { type: 'string', maxLength: 4096 } as const;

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

  app.get('/health', async () => ({ ok: true }));

  app.post<{ Body: { orderString: string; outcome?: string } }>(
    '/alipay/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderString'],
          properties: { orderString: text, outcome: outcomeProperty },
        },
      },
    },
    async (request, reply) => forward(reply, '/alipay/app-pay', request.body),
  );

  app.post<{ Body: Record<string, string> }>(
    '/wxpay/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
          additionalProperties: false,
          properties: {
            appid: text,
            partnerid: text,
            prepayid: text,
            package: text,
            noncestr: text,
            timestamp: text,
            sign: text,
            outcome: outcomeProperty,
          },
        },
      },
    },
    async (request, reply) => forward(reply, '/wxpay/app-pay', request.body),
  );

  /** Whether the simulators deliver their notifications; off plays a lost one, which the status check must recover. */
  app.get('/notifications', async () => ({ deliver: simulators().notifications.deliver }));
  app.put<{ Body: { deliver: boolean } }>(
    '/notifications',
    {
      schema: {
        body: { type: 'object', required: ['deliver'], properties: { deliver: { type: 'boolean' } } },
      },
    },
    async (request) => {
      simulators().notifications.deliver = request.body.deliver;
      return { deliver: request.body.deliver };
    },
  );
}
