// A prop: one LED strip on its own ESP32-C3 board.
import { z } from 'zod';
import { flashSizeSchema, gpioSchema, id, level, macSchema, ms } from './valueForms';

export const colorOrders = ['RGB', 'RBG', 'GRB', 'GBR', 'BRG', 'BGR'] as const;
export const colorOrderSchema = z.enum(colorOrders);
export type ColorOrder = z.infer<typeof colorOrderSchema>;

export const deviceSchema = z.object({
  id,
  name: z.string().min(1).max(80),
  variant: z.literal('esp32c3'),
  flashSize: flashSizeSchema,
  ledCount: z.int().min(1).max(4096),
  colorOrder: colorOrderSchema,
  dataPin: gpioSchema,
  pinConfirmed: z.boolean(),
  doubleSided: z.boolean(),
  reverse: z.boolean(),
  mirrorBack: z.boolean(),
  brightness: level,
  buttonPin: gpioSchema,
  autoplayDelayMs: ms.nullable(),
  bindingMac: macSchema.optional(),
});

export type Device = z.infer<typeof deviceSchema>;

/** LEDs the prop addresses: a double-sided strip shows each logical LED twice. */
export function logicalCount(device: Pick<Device, 'ledCount' | 'doubleSided'>): number {
  return device.doubleSided ? device.ledCount / 2 : device.ledCount;
}
