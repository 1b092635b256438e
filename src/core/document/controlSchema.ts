// Live-show hardware stored in a project (controller, radio network, groups) and the two strict
// records that bridge requests carry (build target, remote command).
import { z } from 'zod';
import { color, flashSizeSchema, gpioSchema, id, macSchema, ms, showNumberSchema } from './valueForms';

/** A button action's position is its action number in the generated button table. */
export const buttonActions = [
  'toggle',
  'stop',
  'previous',
  'next',
  'select',
  'brightnessUp',
  'brightnessDown',
  'fixedColor',
  'cyclePalette',
] as const;
export const buttonActionSchema = z.enum(buttonActions);
export type ButtonAction = z.infer<typeof buttonActionSchema>;

/** Catalog key of each action's label. */
export const buttonActionLabels: Readonly<Record<ButtonAction, string>> = Object.freeze({
  toggle: '播放／暂停／继续',
  stop: '停止',
  previous: '上一节目',
  next: '下一节目',
  select: '指定节目',
  brightnessUp: '增加亮度',
  brightnessDown: '降低亮度',
  fixedColor: '固定颜色',
  cyclePalette: '循环调色板',
});

export const controllerButtonSchema = z.object({
  pin: gpioSchema,
  action: buttonActionSchema,
  showId: showNumberSchema.optional(),
  name: z.string().min(1).max(80).optional(),
  color: color.optional(),
  palette: z.array(color).min(2).max(16).optional(),
});
export type ControllerButton = z.infer<typeof controllerButtonSchema>;

export const controllerSchema = z.object({
  id,
  name: z.string().min(1).max(80),
  variant: z.literal('esp32c3'),
  flashSize: flashSizeSchema,
  pinConfirmed: z.boolean(),
  board: z.literal('xiao-esp32c3').optional(),
  strapAcknowledged: z
    .array(z.union([z.literal(2), z.literal(8), z.literal(9)]))
    .max(3)
    .optional(),
  bindingMac: macSchema.optional(),
  statusPin: gpioSchema,
  buttons: z.array(controllerButtonSchema).min(1).max(8),
});
export type Controller = z.infer<typeof controllerSchema>;

// Repeated members are a cross-record rule with its own message, so the schema lets them through.
export const networkSchema = z.object({
  id,
  controllerId: id,
  channel: z.int().min(1).max(11),
  key: z.string().regex(/^[0-9a-f]{64}$/),
  memberIds: z.array(id).min(1).max(64),
});
export type SyncNetwork = z.infer<typeof networkSchema>;

export const groupSchema = z.object({
  id,
  name: z.string().min(1).max(80),
  memberIds: z.array(id).max(128),
});
export type DeviceGroup = z.infer<typeof groupSchema>;

export const buildTargetSchema = z.strictObject({
  kind: z.enum(['prop', 'controller']),
  id,
});
export type BuildTarget = z.infer<typeof buildTargetSchema>;

export const remoteCommandTypes = ['select', 'start', 'pause', 'resume', 'stop', 'seek', 'setBrightness', 'identify', 'setColor'] as const;
export type RemoteCommandType = (typeof remoteCommandTypes)[number];

export const remoteCommandSchema = z.strictObject({
  type: z.enum(remoteCommandTypes),
  showId: showNumberSchema.optional(),
  positionMs: ms.optional(),
  brightness: z.number().min(0).max(1).optional(),
  deviceId: id.optional(),
  color: color.optional(),
});
export type RemoteCommand = z.infer<typeof remoteCommandSchema>;
