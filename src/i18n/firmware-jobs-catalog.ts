// Texts of the firmware jobs of one device: the device probe.
import type { CatalogEntry } from './catalogEntry';

export const firmwareJobsEntries: readonly CatalogEntry[] = [
  ['无法读取芯片 MAC 地址', "Could not read the chip's MAC address.", '無法讀取晶片 MAC 位址'],
];
