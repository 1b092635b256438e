// The wiring problems that block a prop's firmware, as message markers in check order. A missing
// GPIO is no pin at all: it never equals another one and is never a Flash or reserved pin.
import type { Device } from '../document/deviceSchema';
import { message } from '../../i18n/messages';

type Pin = number | null;

const FLASH_PINS = { first: 12, last: 17 } as const;
// The USB serial link of a network member runs over GPIO 18 and 19.
const USB_PINS: ReadonlySet<number> = new Set([18, 19]);

function isFlashPin(pin: Pin): boolean {
  return pin !== null && pin >= FLASH_PINS.first && pin <= FLASH_PINS.last;
}

function isUsbPin(pin: Pin): boolean {
  return pin !== null && USB_PINS.has(pin);
}

export type WiredProp = Pick<Device, 'dataPin' | 'pinConfirmed' | 'doubleSided' | 'ledCount' | 'buttonPin'>;

export function hardwareErrors(prop: WiredProp, networked = false): string[] {
  const keys: string[] = [];
  if (prop.dataPin === null) keys.push('请填写灯带数据 GPIO');
  if (!prop.pinConfirmed) keys.push('请按实物接线确认 GPIO');
  if (isFlashPin(prop.dataPin)) keys.push('GPIO12–17 为 C3 常见 Flash 引脚，首版不允许用于灯带');
  if (prop.doubleSided && prop.ledCount % 2 !== 0) keys.push('双面灯带总灯珠数必须为偶数');
  if (isFlashPin(prop.buttonPin)) keys.push('按钮不能使用 Flash 引脚');
  if (prop.buttonPin !== null && prop.buttonPin === prop.dataPin) keys.push('按钮和数据不能共用 GPIO');
  if (networked && (isUsbPin(prop.dataPin) || isUsbPin(prop.buttonPin))) keys.push('GPIO 冲突或使用保留引脚');
  return keys.map((key) => message(key));
}
