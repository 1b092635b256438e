// The tools over a clip selection: copy, align to the anchor clip's start or end, repeat once, as
// the editor's command table defines them.
import { AlignEndVertical, AlignStartVertical, Copy, Repeat2, type LucideIcon } from 'lucide-react';
import type { CommandState } from '../commands/commandState';
import { editorCommands, type CommandId } from '../commands/editorCommands';
import { useI18n } from '../i18n';

const TOOLS: readonly [CommandId, LucideIcon][] = [
  ['copy', Copy],
  ['alignStart', AlignStartVertical],
  ['alignEnd', AlignEndVertical],
  ['repeatOnce', Repeat2],
];

export function SelectionTools({ commands }: { commands: CommandState }) {
  const { t } = useI18n();
  const count = commands.visibleSelection.length;
  if (count === 0) return null;
  return (
    <div className="ws-selection-tools" role="toolbar" aria-label={t('已选择 {0} 个片段', { 0: count })}>
      <span className="ws-selection-count">{t('已选择 {0} 个片段', { 0: count })}</span>
      {TOOLS.map(([id, Icon]) => {
        const command = editorCommands[id];
        return (
          <button key={id} type="button" disabled={!command.enabled(commands)} onClick={() => command.run(commands)}>
            <Icon size={13} aria-hidden="true" />
            {t(command.label)}
          </button>
        );
      })}
    </div>
  );
}
