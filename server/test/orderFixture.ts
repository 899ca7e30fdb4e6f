// A member with a delivery address and a priced design to order, over the small region fixture.
import { addDesign } from './designFixture.js';
import { buildWithRegions, client, signInWithCode, type Built } from './helper.js';

/** A town of the region fixture: 浙江省-杭州市-西湖区-北山街道. */
export const TOWN = '330106001';

export const addressForm = (overrides: Record<string, string> = {}) => ({
  name: '张三',
  phone: '13912345678',
  region: TOWN,
  address: '龙井路1号',
  isDefault: '1',
  regionName: '',
  ...overrides,
});

/** Signs in the member of `phone` and gives them one address; answers the token and the address id. */
export async function buyer(b: Built, phone: string) {
  const token = await signInWithCode(b, phone);
  const api = client(b.app);
  const added = await api.post('/qlx-app/receivingAddress/add', addressForm(), token);
  if (added.body.status !== '1') throw new Error(`address refused: ${added.body.detail}`);
  const list = await api.get('/qlx-app/receivingAddress/findList', {}, token);
  return { token, addressId: String(list.body.data[0].id) };
}

/** The sandbox cashier sheet's "支付": the order information exactly as payForOrder answered it. */
export async function sandboxPay(b: Built, provider: 'alipay' | 'wxpay', orderInfo: unknown) {
  const response = await b.app.inject({
    method: 'POST',
    url: '/payment-sandbox/pay',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider, orderInfo }),
  });
  return { statusCode: response.statusCode, body: response.json<{ paid: boolean; reason?: string }>() };
}

export async function orderWorld(
  variants: number[] = [19_900],
  overrides: Parameters<typeof buildWithRegions>[0] = {},
) {
  const b = await buildWithRegions(overrides);
  const design = await addDesign(b.db, { variants });
  const member = await buyer(b, '13800000001');
  const api = client(b.app);
  /** Orders the first variant (or `skuId`) of the design; answers the reply's envelope. */
  const purchase = async (fields: Record<string, string> = {}, token = member.token) =>
    (
      await api.post(
        '/qlx-app/order/purchase',
        {
          goodsId: String(design.designId),
          number: '1',
          remark: '',
          addressId: member.addressId,
          skuId: String(design.skuIds[0]),
          ...fields,
        },
        token,
      )
    ).body;
  /** A new order's id, or a refusal thrown. */
  const newOrder = async (fields: Record<string, string> = {}) => {
    const body = await purchase(fields);
    if (body.status !== '1') throw new Error(`order refused: ${body.detail}`);
    return String(body.data.orderId);
  };
  /** Asks to pay the order and pays it at the sandbox; answers the sandbox's reply. */
  const pay = async (orderId: string, payType: 'PayType_Alipay' | 'PayType_Wechat' = 'PayType_Wechat') => {
    const asked = await api.post('/qlx-app/order/payForOrder', { id: orderId, payType }, member.token);
    if (asked.body.status !== '1') throw new Error(`payment refused: ${asked.body.detail}`);
    return sandboxPay(b, payType === 'PayType_Alipay' ? 'alipay' : 'wxpay', asked.body.data);
  };
  /** The order's state as its detail says, or the refusal's text. */
  const stateOf = async (orderId: string, token = member.token) => {
    const { body } = await api.get('/qlx-app/order/findOrderDetail', { id: orderId }, token);
    return body.status === '1' ? (body.data.orderInfo.status as number) : (body.detail as string);
  };
  return { b, api, design, member, purchase, newOrder, pay, stateOf };
}
