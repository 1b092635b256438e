// The device tab: the current prop's hardware, its LED mapping and its standalone playback.
import { logicalCount, type ColorOrder, type Device } from '../../src/core/document/deviceSchema';
import { flashSizes, type FlashSize } from '../../src/core/document/valueForms';
import { availability } from '../components/availability';
import { DraftField } from '../components/DraftField';
import { NumberField } from '../components/NumberField';
import { useI18n } from '../i18n';
import type { InspectorContext } from './inspectorContext';
import { autoplayDelayMs, propEdit } from './inspectorEdits';
import { Field, Hint, percentText, SectionHeading, SliderField } from './inspectorParts';

/** The order the colour-order list offers, the most common strip first. */
export const COLOR_ORDER_CHOICES: readonly ColorOrder[] = ['GRB', 'RGB', 'RBG', 'GBR', 'BRG', 'BGR'];
/**
 * Shared by the data and the button pin. It is a hint to the field and not a clamp: a typed 1e8
 * still reaches the store, which refuses it.
 */
const MAX_GPIO = 21;

/**
 * A controlled checkbox: it shows the stored value and only reports the wish to change it. If the
 * commit is refused, the tick falls back to what the project holds.
 */
function Tick({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled?: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="inspector-check">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.currentTarget.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Holds no state of its own; each field shows the current prop and edits it by id. The handlers
 * set just their own field. Wider effects come about on the way through `propEdit` and `commit`:
 * ticking double-sided on a prop of 144 LEDs leaves 72 logical ones, and its pixel clips are cut
 * to 72 pixels in every show.
 */
export function DeviceTab({ context }: { context: InspectorContext }) {
  const { t } = useI18n();
  const { selection, commit, project, actions } = context;
  const prop = selection.currentProp;
  // An emptied number field reports undefined, and each handler turns that into a value the record
  // can hold: 0 for the LED count, null for the two pins. The autoplay delay goes through
  // `autoplayDelayMs`, which gives null for an empty field and raises short delays to a second, so
  // 0.4 is stored as 1000.
  const edit = (change: (device: Device) => void) => commit(propEdit(prop.id, change));
  // Undefined when no remove action is supplied, so that `availability` can tell a missing action
  // from a present one.
  const removeProp = actions.removeProp && (() => actions.removeProp?.(prop.id));
  // Kept in a variable instead of being spread, because the button has a second reason to be
  // disabled: the project must keep at least one prop. In that case the title is still the one
  // from `availability`.
  const remove = availability(t, removeProp);
  return (
    <div className="inspector-device">
      <header className="inspector-title">
        <span className="inspector-eyebrow">DEVICE PROFILE</span>
        <h2>{prop.name}</h2>
        <p>{t('ESP32-C3 · 可寻址 RGB 灯带')}</p>
      </header>
      <Field label={t('光剑名称')}>
        <DraftField aria-label={t('光剑名称')} value={prop.name} onCommit={(name) => edit((draft) => void (draft.name = name))} />
      </Field>
      <Field label={t('总灯珠数量')}>
        <NumberField aria-label={t('总灯珠数量')} min={1} max={4096} value={prop.ledCount} onCommit={(count) => edit((draft) => void (draft.ledCount = count ?? 0))} />
      </Field>
      <Field label={t('Flash 容量')}>
        <select aria-label={t('Flash 容量')} value={prop.flashSize} onChange={(event) => edit((draft) => void (draft.flashSize = event.currentTarget.value as FlashSize))}>
          {flashSizes.map((size) => (
            <option key={size} value={size}>
              {size}
            </option>
          ))}
        </select>
      </Field>
      <Field label={t('数据 GPIO')}>
        <NumberField
          aria-label={t('数据 GPIO')}
          min={0}
          max={MAX_GPIO}
          placeholder={t('按接线填写')}
          value={prop.dataPin ?? undefined}
          onCommit={(pin) =>
            edit((draft) => {
              // Null means no pin is set, and the field then shows its placeholder. GPIO 0
              // survives, since `??` replaces only null and undefined.
              draft.dataPin = pin ?? null;
              // Another data pin is another wiring: it has to be checked on the prop again.
              draft.pinConfirmed = false;
            })
          }
        />
      </Field>
      <Field label={t('颜色顺序')}>
        <select aria-label={t('颜色顺序')} value={prop.colorOrder} onChange={(event) => edit((draft) => void (draft.colorOrder = event.currentTarget.value as ColorOrder))}>
          {COLOR_ORDER_CHOICES.map((order) => (
            <option key={order} value={order}>
              {order}
            </option>
          ))}
        </select>
      </Field>
      <Tick label={t('已核对实物 GPIO 接线')} checked={prop.pinConfirmed} onChange={(on) => edit((draft) => void (draft.pinConfirmed = on))} />

      <SectionHeading title={t('灯带映射')} eyebrow="MAPPING" />
      <Tick label={t('双面灯带 · 同一输出串联')} checked={prop.doubleSided} onChange={(on) => edit((draft) => void (draft.doubleSided = on))} />
      <Tick label={t('反转灯珠方向')} checked={prop.reverse} onChange={(on) => edit((draft) => void (draft.reverse = on))} />
      <Tick label={t('背面镜像映射')} checked={prop.mirrorBack} disabled={!prop.doubleSided} onChange={(on) => edit((draft) => void (draft.mirrorBack = on))} />
      <Hint>{t('{0} 颗逻辑灯珠 → {1} 颗实体灯珠', { 0: logicalCount(prop), 1: prop.ledCount })}</Hint>
      <SliderField
        label={t('设备最大亮度')}
        shown={percentText(prop.brightness)}
        value={prop.brightness}
        min={0}
        max={1}
        step={0.01}
        onChange={(brightness) => edit((draft) => void (draft.brightness = brightness))}
      />

      <SectionHeading title={t('离线播放')} eyebrow="PLAYBACK" />
      <Field label={t('按钮 GPIO · 可选')}>
        <NumberField
          aria-label={t('按钮 GPIO · 可选')}
          min={0}
          max={MAX_GPIO}
          placeholder={t('不连接按钮')}
          value={prop.buttonPin ?? undefined}
          onCommit={(pin) => edit((draft) => void (draft.buttonPin = pin ?? null))}
        />
      </Field>
      <Hint>{t('短按播放／停止；停止时长按切换下一节目。按钮接 GPIO 与 GND。')}</Hint>
      <Field label={t('上电自动播放延时 / 秒')}>
        <NumberField
          aria-label={t('上电自动播放延时 / 秒')}
          min={0}
          step={1}
          placeholder={t('关闭 · 开机熄灯')}
          value={prop.autoplayDelayMs === null ? undefined : prop.autoplayDelayMs / 1000}
          onCommit={(seconds) => edit((draft) => void (draft.autoplayDelayMs = autoplayDelayMs(seconds)))}
        />
      </Field>
      <Hint>{t('无线模式由主控启动；上电延时和本地按钮仅用于独立模式。')}</Hint>
      <div className="inspector-actions">
        <button type="button" {...availability(t, actions.openFirmwareWorkbench)} onClick={actions.openFirmwareWorkbench}>
          {t('编译这把光剑')}
        </button>
        <button type="button" className="danger" disabled={remove.disabled || project.devices.length <= 1} title={remove.title} onClick={removeProp}>
          {t('移除此光剑')}
        </button>
      </div>
    </div>
  );
}
