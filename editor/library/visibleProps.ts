// The props that pass the device library's search text and group filter, in project order.
import type { Device } from '../../src/core/document/deviceSchema';
import type { Project } from '../../src/core/document/projectSchema';
import type { Locale } from '../../src/i18n/locales';

/** `groupId` undefined: no group filter. A group that no longer exists lets no prop through. */
export function visibleProps(project: Project, search: string, groupId: string | undefined, locale: Locale): Device[] {
  const members = groupId === undefined ? undefined : new Set(project.groups.find((group) => group.id === groupId)?.memberIds ?? []);
  const needle = search.toLocaleLowerCase(locale);
  return project.devices.filter((device, index) => {
    if (members !== undefined && !members.has(device.id)) return false;
    return `${device.name} ${index + 1} ${device.id}`.toLocaleLowerCase(locale).includes(needle);
  });
}
