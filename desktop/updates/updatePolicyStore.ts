// "update-policy.json": the version that must be installed before the program may be used again,
// kept across restarts until that version runs.
import { join } from 'node:path';
import { z } from 'zod';
import { atomicWrite } from '../documents/atomicWrite';
import { errorCode, nodeFileSystem, type FileSystem } from '../documents/fileSystem';

export const UPDATE_POLICY_FILE = 'update-policy.json';

// z.object drops every other key, on reading and on writing alike.
export const updatePolicySchema = z.object({
  requiredVersion: z.string().regex(/^\d+\.\d+\.\d+$/),
  confirmedAt: z.int().positive(),
});

export type UpdatePolicy = z.infer<typeof updatePolicySchema>;

export interface UpdatePolicyStore {
  /** The stored policy, or null when there is none; fails on any other problem with the file. */
  read(): Promise<UpdatePolicy | null>;
  /** Fails without writing when the value does not fit the form. */
  write(policy: UpdatePolicy): Promise<void>;
}

export function updatePolicyStore(directory: string, fs: FileSystem = nodeFileSystem): UpdatePolicyStore {
  const file = join(directory, UPDATE_POLICY_FILE);
  return {
    async read() {
      let text: string;
      try {
        text = await fs.readText(file);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return null;
        throw error;
      }
      return updatePolicySchema.parse(JSON.parse(text));
    },
    async write(policy) {
      const { requiredVersion, confirmedAt } = updatePolicySchema.parse(policy);
      await atomicWrite(file, JSON.stringify({ requiredVersion, confirmedAt }), undefined, { fs });
    },
  };
}
