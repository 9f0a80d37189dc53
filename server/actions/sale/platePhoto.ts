import { actions } from '../../../protocol/actions';
import { ActionError, defineAction, type ActionArea } from '../../registry';
import { firstFleetPlate } from '../../repositories/holders';
import { isJpeg } from '../../uploads';

/** A JPEG comment (COM segment, marker FF FE) holding a plate, as the demo photos carry one. */
function plateInJpegComment(bytes: Buffer): string | undefined {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the image data follows, no more segments to read.
    if (marker === 0xda) return undefined;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (marker === 0xfe) {
      const text = bytes.subarray(at + 4, at + 2 + length).toString('utf8');
      const plate = /[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}/.exec(text.toUpperCase());
      if (plate) return plate[0];
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * Stands in for plate recognition: a photo whose JPEG comment names a plate gives that plate;
 * any other JPEG gives the station's first fleet plate, so a demonstration with any photo
 * finds the demo fleet.
 */
const uploadCarNumForPos = defineAction({
  name: actions.uploadCarNumForPos,
  handle(body, ctx) {
    const photo = Buffer.from(body.file.buffer, body.file.byteOffset, body.file.byteLength);
    if (!isJpeg(photo)) throw new ActionError('请上传JPEG格式的车牌照片');
    const carNum = plateInJpegComment(photo) ?? firstFleetPlate(ctx.db, ctx.terminal.merchantId);
    if (!carNum) throw new ActionError('未识别到车牌，请重新拍摄');
    return { data: { carNum } };
  },
});

/** The plate read from a photo of a fleet vehicle. */
export const platePhotoActions: ActionArea = [uploadCarNumForPos];
