/*
 * Checks how a customer is identified before a sale, by code and by plate photo. The first group
 * sends pairs of code and type to `checkAuthCode` and compares the account found or the refusal.
 * The second builds small JPEG files in memory and posts them as multipart forms, since `call` is
 * used here only with plain object bodies.
 */
import { describe, expect, it } from 'vitest';
import { actions } from '../../../protocol/actions';
import {
  MEMBER_GOLD,
  MEMBER_SILVER,
  FLEET,
  type Body,
  useSaleStation,
} from '../../testing/saleStation';

const sale = useSaleStation();
const { call } = sale;

describe('member and fleet check', () => {
  it.each([
    [
      'a member by phone',
      MEMBER_GOLD.phone,
      1,
      { mobilePhone: MEMBER_GOLD.phone, accountBalance: '1000000.00' },
    ],
    [
      'a member by member code',
      'M10002',
      1,
      { mobilePhone: MEMBER_SILVER.phone, accountBalance: '80.00' },
    ],
    [
      'a fleet by fleet code',
      FLEET.code,
      4,
      { companyInfoName: '顺达物流车队', accountBalance: '5000.00' },
    ],
    [
      'a fleet by a driver card',
      FLEET.card,
      5,
      { companyInfoName: '顺达物流车队', cardAsn: FLEET.card },
    ],
    ['a fleet by licence plate', FLEET.plate, 2, { companyInfoName: '顺达物流车队', cardAsn: '' }],
  ])('finds %s', async (_label, authcode, authcodeType, expected) => {
    const answer = await call(actions.checkAuthCode, { authcode, authcodeType });
    expect(answer.ret).toBe(1);
    // `memberId` is expected for fleets as well, because `verifiedHolder` puts the fleet's id
    // under that name.
    expect(answer.data).toMatchObject({
      ...expected,
      accountId: expect.any(Number),
      memberId: expect.any(Number),
    });
  });

  // In the first five rows the lookup finds nobody and the message depends on whether type 1, a
  // member, was asked for. Type 3 fails earlier, in `holderOf`, before any lookup.
  it.each([
    ['an unknown phone', '13812345678', 1, '未查询到会员'],
    ["another station's member", '13800000011', 1, '未查询到会员'],
    ['a card not sold yet', '8800000000000002', 5, '未查询到车队'],
    ['a fleet code given as a member', FLEET.code, 1, '未查询到会员'],
    ['an unknown plate', '浙Z99999', 2, '未查询到车队'],
    ['an unknown way of checking', FLEET.code, 3, '不支持的验证方式'],
  ])('refuses %s with a message', async (_label, authcode, authcodeType, message) => {
    const answer = await call(actions.checkAuthCode, { authcode, authcodeType });
    expect(answer.ret).toBe(0);
    expect(String(answer.msg)).toContain(message);
  });
});

describe('plate photo', () => {
  const boundary = 'plate-photo-boundary';
  // Writes the multipart body by hand. The boundary here must equal the one in the request header,
  // and the file is joined as a Buffer because passing it through a string would damage its bytes.
  const upload = async (file: Buffer, type = 'image/jpeg') => {
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="plate.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await sale.station.app.inject({
      method: 'POST',
      url: `/webapi/api/pos/${actions.uploadCarNumForPos}`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'x-request-merchantnum': '100001',
        'x-request-posnum': '1001',
        token: sale.token,
      },
      payload,
    });
    // Holds for refused photos too, so the tests below need only compare the JSON body.
    expect(response.statusCode).toBe(200);
    return response.json() as Body;
  };
  /** A JPEG head: start of image, then a comment segment, then start of scan. */
  const jpeg = (comment?: string) => {
    const parts = [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00])];
    if (comment) {
      const text = Buffer.from(comment, 'utf8');
      const head = Buffer.from([0xff, 0xfe, 0, 0]);
      // A JPEG segment length counts its own two bytes and is stored high byte first. It must use
      // the byte length: `plate:浙A67890` has 13 characters but 15 bytes in UTF-8, so 17 is
      // written.
      head.writeUInt16BE(text.length + 2, 2);
      parts.push(head, text);
    }
    parts.push(Buffer.from([0xff, 0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9]));
    return Buffer.concat(parts);
  };

  it('reads the plate a demo photo names, else gives the fleet plate of the station', async () => {
    expect(await upload(jpeg('plate:浙A67890'))).toMatchObject({
      ret: 1,
      data: { carNum: '浙A67890' },
    });
    expect(await upload(jpeg())).toMatchObject({ ret: 1, data: { carNum: FLEET.plate } });
  });

  // The oversized row starts with a proper 16-byte JPEG made by `jpeg()` and adds 2 MiB of zeros,
  // so it is the size and not the format that gets it refused.
  it.each([
    [
      'a PNG',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      '请上传JPEG格式的车牌照片',
    ],
    ['an empty file', Buffer.alloc(0), '请上传JPEG格式的车牌照片'],
    [
      'a photo above the limit',
      Buffer.concat([jpeg(), Buffer.alloc(2 * 1024 * 1024)]),
      '照片过大，请重新拍摄',
    ],
  ])('refuses %s', async (_label, file, message) => {
    expect(await upload(file, 'image/png')).toMatchObject({ ret: 0, msg: message });
  });

  it('refuses a request without photo', async () => {
    // An empty object carries no file part at all, which gets a different message from the
    // zero-byte file above.
    expect(await call(actions.uploadCarNumForPos, {})).toMatchObject({
      ret: 0,
      msg: '缺少参数file',
    });
  });
});
