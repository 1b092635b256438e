// The document domain holds the project records (schemas, value forms, factories, the demo and
// starter projects, beat grids, effect names) and the project archive they are saved in.
// The project document: props, shows and the live-show hardware.
import { z } from 'zod';
import { controllerSchema, groupSchema, networkSchema } from './controlSchema';
import { deviceSchema } from './deviceSchema';
import { songSchema } from './songSchema';
import { id } from './valueForms';

export const PROJECT_VERSION = 2;

export const projectSchema = z.object({
  version: z.literal(PROJECT_VERSION),
  id,
  name: z.string().min(1).max(120),
  devices: z.array(deviceSchema).min(1).max(128),
  songs: z.array(songSchema).min(1).max(64),
  controllers: z.array(controllerSchema).max(1),
  syncNetworks: z.array(networkSchema).max(1),
  groups: z.array(groupSchema).max(16),
});

export type Project = z.infer<typeof projectSchema>;
