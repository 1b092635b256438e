// The device library's search text and group filter: shell state, not saved with the document.
import { useState } from 'react';

export interface DeviceFilter {
  search: string;
  groupId: string | undefined;
  setSearch(text: string): void;
  setGroupId(groupId: string | undefined): void;
}

export function useDeviceFilter(): DeviceFilter {
  const [search, setSearch] = useState('');
  const [groupId, setGroupId] = useState<string | undefined>(undefined);
  return { search, groupId, setSearch, setGroupId };
}
