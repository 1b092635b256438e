// Edits the controller's board, boot pins and buttons. On the XIAO board it draws the board with
// every pad, simulates presses in software and shows the real button input while the connected
// controller runs this very configuration. Every change goes to the dialog's edit as one step.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { ControllerState } from '../../src/core/bridge/controllerState';
import { buttonActionLabels, buttonActions, type ButtonAction, type Controller, type ControllerButton } from '../../src/core/document/controlSchema';
import type { Project } from '../../src/core/document/projectSchema';
import { controllerPinIssueMessage, controllerPinIssues, pinAvailable, usablePin, XIAO_PINS, type XiaoPin } from '../../src/core/firmware/controllerBoard';
import { PaletteCursors } from '../../src/core/firmware/paletteCursors';
import { hardwareHash } from '../../src/core/firmware/recordHashes';
import { ColorField } from '../components/ColorField';
import { DraftField } from '../components/DraftField';
import { NumberField } from '../components/NumberField';
import { useI18n } from '../i18n';
import {
  addButton,
  addPaletteColor,
  BOOT_PINS,
  buttonPalette,
  deleteButton,
  deletePaletteColor,
  duplicateButton,
  MAX_BUTTONS,
  MAX_PALETTE,
  MIN_PALETTE,
  moveButton,
  movePaletteColor,
  NEW_BUTTON_COLOR,
  pinClick,
  setBoard,
  setBootAcknowledged,
  setButtonAction,
  setButtonColor,
  setButtonName,
  setButtonPin,
  setButtonShow,
  setPaletteColor,
  shownSelection,
  type ControllerChange,
} from './controllerButtonEdits';

/**
 * Compared with `controller.board` to choose between the board map and the plain GPIO field. Any
 * other board value falls into the "generic" branch of the board selector.
 */
const XIAO_BOARD = 'xiao-esp32c3';
/**
 * Pad colour for a button whose action carries no colour of its own, so an occupied pad still
 * stands out from the transparent empty ones.
 */
const ACCENT = '#4f8cff';
/**
 * Wins over the button's own colour, so a pad that is both occupied and unusable is drawn in this
 * grey.
 */
const BLOCKED = '#7a7a7a';
/**
 * Upper limit for the preview row, not a fixed count: a network of 3 members gives 3 glyphs, one
 * of 17 gives 8.
 */
const GLYPHS = 8;
/**
 * Cuts only the small text drawn beside the pad. The pad's `aria-label` keeps the full name, so a
 * long name is not lost to a screen reader.
 */
const LABEL_CHARACTERS = 16;
/**
 * Position in this array sets the grid row: index 0 lands in row 1 on the right side. The labels
 * double as React keys, so they must stay distinct.
 */
const FIXED_PADS = ['5V', 'GND', '3V3'];
/**
 * This text is also the key given to `t`, once for the visible hint and once for the label of the
 * wiring sketch. Rewording it here without changing the translations breaks the lookup for both.
 */
const WIRING_HINT = '接线：GPIO → 常开按钮 → GND；内部上拉，低电平触发，50 ms 消抖。';

/**
 * `edit` takes a function from controller to controller, not a finished controller. The change is
 * then worked out from whichever controller the caller passes in, which may be newer than the
 * `controller` prop rendered here.
 */
export interface ControllerButtonEditorProps {
  controller: Controller;
  project: Project;
  sync: ControllerState;
  edit: (change: ControllerChange) => void;
}

/**
 * Gives the pad the colour that the button's action stands for. No button means transparent, so
 * callers can pass the result of a failed lookup.
 */
function padColor(button: ControllerButton | undefined): string {
  if (button === undefined) return 'transparent';
  // A fixed colour may be unset. The simulation and the colour field use the same fallback, so all
  // three agree on what an unset colour looks like.
  if (button.action === 'fixedColor') return button.color ?? NEW_BUTTON_COLOR;
  // A palette has several colours but a pad shows one, so the first entry stands for the whole;
  // the pad does not follow the simulated cursor.
  if (button.action === 'cyclePalette') return buttonPalette(button)[0];
  return ACCENT;
}

/** The live input, only while the connected controller runs the configuration edited here. */
export function liveButtonInput(controller: Controller, sync: ControllerState) {
  // The id must match as well: input from another connected controller would otherwise light up
  // pads on this one's drawing.
  if (!sync.connected || sync.controllerId !== controller.id) return undefined;
  // The reported hash is compared with the first 32 characters of the computed one. As soon as an
  // edit changes the hardware hash, the two differ and the live input disappears until the
  // controller reports the matching configuration.
  if (sync.controllerConfigHash !== hardwareHash(controller).slice(0, 32)) return undefined;
  return sync.buttonInput;
}

/**
 * `selected` is an index into the button list while `pressedPin` is a GPIO number. The two are not
 * interchangeable, although both are plain numbers.
 */
interface PinView {
  pin: Readonly<XiaoPin>;
  controller: Controller;
  selected: number;
  pressedPin: number | undefined;
  displayName: (button: ControllerButton) => string;
  onClick: (gpio: number) => void;
}

/**
 * Called as a plain function inside a `map`, not mounted as a component, so it must not use hooks.
 * The key on the returned element is what identifies the pad between renders.
 */
export function renderBoardPin({ pin, controller, selected, pressedPin, displayName, onClick }: PinView) {
  // With two buttons on the same GPIO the first in the list owns the pad. The second can still be
  // reached through the button list below the board.
  const index = controller.buttons.findIndex((button) => button.pin === pin.gpio);
  const button = index >= 0 ? controller.buttons[index] : undefined;
  // The last condition covers only empty pads: at the button limit they cannot take a new button,
  // but occupied pads remain selectable. The flag drives the look and `aria-disabled`; the click
  // handler still runs, and `pinClick` decides what happens.
  const blocked = !usablePin(controller, pin.gpio) || controller.statusPin === pin.gpio || (button === undefined && controller.buttons.length >= MAX_BUTTONS);
  const title = `D${pin.d} / GPIO${pin.gpio}`;
  const name = button === undefined ? title : `${title} · ${displayName(button)}`;
  // A `div` with the button role gets no keyboard activation from the browser, so Enter and Space
  // have to be mapped to the click by hand.
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Without this, Space would also scroll the surrounding page or dialog. Keys other than Enter
    // and Space have returned earlier and keep their default behaviour.
    event.preventDefault();
    onClick(pin.gpio);
  };
  return (
    <div
      key={pin.gpio}
      role="button"
      tabIndex={0}
      aria-label={name}
      aria-disabled={blocked}
      aria-pressed={index === selected && button !== undefined}
      data-pressed={pressedPin === pin.gpio || undefined}
      className={`board-pin board-pin-${pin.side}${blocked ? ' board-pin-blocked' : ''}${index === selected && button !== undefined ? ' board-pin-selected' : ''}`}
      style={{ gridRow: pin.row + 1 }}
      onClick={() => onClick(pin.gpio)}
      onKeyDown={keyDown}
    >
      <span className="board-pin-pad" style={{ background: blocked ? BLOCKED : padColor(button) }} aria-hidden="true" />
      <span>
        {title}
        {pin.strap ? ' ⚠' : ''}
      </span>
      <small>{button === undefined ? pin.role : displayName(button).slice(0, LABEL_CHARACTERS)}</small>
    </div>
  );
}

export function ControllerButtonEditor({ controller, project, sync, edit }: ControllerButtonEditorProps) {
  const { t, localize } = useI18n();
  // The raw choice may point past the end after a button is removed elsewhere. Use `selected` for
  // reading, since it has been through `shownSelection`.
  const [chosen, setChosen] = useState(0);
  const [simulated, setSimulated] = useState<string | undefined>(undefined);
  // Kept in a ref because moving a cursor needs no render by itself; the visible result goes
  // through `simulated`.
  const cursors = useRef(new PaletteCursors());
  const buttons = controller.buttons;
  const selected = shownSelection(chosen, buttons.length);
  // Undefined when there is no button at the selected index, which is why the detail panel and
  // `simulate` both check for it.
  const button = buttons[selected];
  const xiao = controller.board === XIAO_BOARD;
  const issues = useMemo(() => controllerPinIssues(controller), [controller]);
  const live = liveButtonInput(controller, sync);
  // Set only while the input is down, so a pad loses its pressed mark on release. The text line
  // below reads `live` itself and therefore still names the GPIO after the release.
  const pressedPin = live?.down === true ? live.pin : undefined;
  // Undefined in a project without songs. It serves as the default show for the action change and
  // for the show selector.
  const firstShowId = project.songs[0]?.showId;
  // Takes the first network that names this controller. With none, the member list is empty and
  // the preview has no glyphs.
  const network = project.syncNetworks.find((entry) => entry.controllerId === controller.id);
  const glyphs = (network?.memberIds ?? []).slice(0, GLYPHS);
  // Serialised so that the effect below depends on content. A new array holding equal buttons
  // leaves the running simulation alone.
  const buttonsText = JSON.stringify(buttons);

  // Cursors are addressed by button index and palette, so after a move, a deletion or a palette
  // edit an old position could belong to another button. Any change in the buttons, even a rename,
  // therefore starts the simulation afresh.
  useEffect(() => {
    cursors.current.reset();
    setSimulated(undefined);
  }, [buttonsText]);

  // Only a missing name falls back to the translated action label; an empty string would be shown
  // as it is.
  const displayName = (entry: ControllerButton) => entry.name ?? t(buttonActionLabels[entry.action]);
  // The selection follows what the change does to the controller as shown; a refused edit comes
  // back through the props, and the shown selection rule keeps the index in range.
  const change = (next: ControllerChange, select?: (after: Controller) => number) => {
    edit(next);
    if (select === undefined) return;
    // The change is run a second time here just to find the new selection. Change functions must
    // therefore be pure: a side effect inside one would happen twice.
    const after = next(controller);
    // Getting the same object back means that the change did nothing, and the selection then stays
    // put. A change that refuses must return its input, not a copy.
    if (after !== controller) setChosen(select(after));
  };

  // The answer is computed from the controller on screen, which decides the selection. Clicking an
  // occupied pad selects its button without an edit; clicking a free one also adds a button.
  const clickPin = (gpio: number) => {
    const result = pinClick(controller, gpio);
    if (result === undefined) return;
    if ('add' in result) {
      // Worked out again from `current`, because the pad may have been taken since this render. If
      // adding is no longer the answer, returning `current` leaves the configuration unchanged.
      edit((current) => {
        const again = pinClick(current, gpio);
        return again !== undefined && 'add' in again ? again.add : current;
      });
    }
    setChosen(result.select);
  };

  // Touches only local state, so nothing here reaches the hardware or the document.
  const simulate = () => {
    if (button === undefined) return;
    switch (button.action) {
      case 'fixedColor':
        setSimulated(button.color ?? NEW_BUTTON_COLOR);
        break;
      case 'cyclePalette': {
        const palette = buttonPalette(button);
        // `peek` comes before `commit`, with the same index and palette, so the colour shown is
        // the one read from the cursor before this press is recorded. Swapping the two would show
        // a different step.
        setSimulated(cursors.current.peek(selected, palette));
        cursors.current.commit(selected, palette);
        break;
      }
      case 'stop':
      case 'toggle':
        // Clears the glyphs and resets the cursors of all buttons, not just the selected one, so
        // the next palette press starts from reset cursors.
        setSimulated(undefined);
        cursors.current.reset();
        break;
      // Other actions have no colour to preview, so the glyphs keep whatever an earlier press
      // left.
      default:
        break;
    }
  };

  // Owners are compared as button indexes, so only an issue involving the selected button marks
  // its GPIO field. Other issues appear just in the list above.
  const pinInvalid = issues.some((issue) => issue.owners.includes(selected));
  // Links the GPIO field to the issue list. The field refers to it only when `pinInvalid` holds,
  // which implies at least one issue and so a rendered list.
  const issueListId = `controller-pin-issues-${controller.id}`;

  return (
    <div className="button-editor">
      <label>
        {t('开发板')}
        <select value={xiao ? XIAO_BOARD : 'generic'} onChange={(event) => change((current) => setBoard(current, event.target.value === XIAO_BOARD))}>
          <option value="generic">{t('通用 ESP32-C3（保留原 GPIO）')}</option>
          <option value={XIAO_BOARD}>Seeed Studio XIAO ESP32-C3</option>
        </select>
      </label>

      {issues.length > 0 && (
        <div className="button-editor-issues" id={issueListId} role="alert">
          <p>{t('请检查以下 GPIO 配置')}</p>
          <ul>
            {issues.map((issue) => (
              <li key={`${issue.kind}-${issue.pin}`}>{localize(controllerPinIssueMessage(issue))}</li>
            ))}
          </ul>
        </div>
      )}

      {xiao && (
        <>
          <div className="button-editor-board">
            <div className="board-map" role="group" aria-label="Seeed Studio XIAO ESP32-C3">
              <div className="board-map-module" aria-hidden="true">
                <strong>XIAO</strong>
                <span>ESP32-C3</span>
                <small>USB ↑ · 3.3 V</small>
              </div>
              {FIXED_PADS.map((label, row) => (
                <div key={label} className="board-pin board-pin-right board-pin-fixed" style={{ gridRow: row + 1 }}>
                  <span className="board-pin-pad" aria-hidden="true" />
                  <span>{label}</span>
                </div>
              ))}
              {XIAO_PINS.map((pin) => renderBoardPin({ pin, controller, selected, pressedPin, displayName, onClick: clickPin }))}
            </div>
            <div className="button-editor-simulation">
              <h5>{t('软件模拟')}</h5>
              <div className="button-editor-glyphs" aria-label={t('道具预览')} role="img">
                {glyphs.map((id) => (
                  <span
                    key={id}
                    className="button-editor-glyph"
                    data-color={simulated ?? ''}
                    style={simulated === undefined ? undefined : { background: simulated, boxShadow: `0 0 8px ${simulated}` }}
                  />
                ))}
              </div>
              <p>{t('模拟不会发送硬件命令')}</p>
              <p>
                {t('真实输入')}:{' '}
                {live === undefined ? '—' : `GPIO${live.pin} · ${t(live.down ? '按下' : '松开')}`}
              </p>
            </div>
          </div>
          <p className="device-setup-hint">{t(WIRING_HINT)}</p>
          <p className="device-setup-hint">{t('仅使用 3.3 V 逻辑；电源、Flash 和 USB 引脚不可绑定。充电灯不可编程。')}</p>
          <details>
            <summary>{t('启动引脚与复用功能')}</summary>
            <p>{t('D0／GPIO2、D8／GPIO8、D9／GPIO9 会影响启动。确认启动时按钮电平与板卡约束后逐项启用；D9 同时连接 BOOT。')}</p>
            {BOOT_PINS.map((pin) => (
              <label key={pin}>
                <input
                  type="checkbox"
                  checked={(controller.strapAcknowledged ?? []).some((entry) => entry === pin)}
                  onChange={(event) => {
                    // Read now, since the change function may run after this handler, when the
                    // controlled checkbox may already have been set back to its old state.
                    const on = event.target.checked;
                    change((current) => setBootAcknowledged(current, pin, on));
                  }}
                />
                {t('已确认启动约束')} · GPIO{pin}
              </label>
            ))}
            <p>{t('D6／GPIO21 与 D7／GPIO20 复用 UART0；D2–D5 复用 JTAG。当前日志使用原生 USB。外接状态灯需独立配置。')}</p>
          </details>
        </>
      )}

      <div className="button-editor-list">
        {buttons.map((entry, index) => (
          <button key={index} type="button" aria-pressed={index === selected} onClick={() => setChosen(index)}>
            #{index + 1} {displayName(entry)}
          </button>
        ))}
        <button type="button" disabled={buttons.length >= MAX_BUTTONS} onClick={() => change(addButton, (after) => after.buttons.length - 1)}>
          {t('新增按键')}
        </button>
        <span>
          {buttons.length}/{MAX_BUTTONS}
        </span>
      </div>

      {button !== undefined && (
        <div className="button-editor-detail">
          <p className="button-editor-sketch" aria-label={t(WIRING_HINT)} role="img">
            <span aria-hidden="true">
              GPIO {button.pin ?? '—'} ─┤ NO ├─ GND
            </span>
          </p>
          <label>
            {t('按键名称')}
            <DraftField maxLength={80} placeholder={`#${selected + 1}`} value={button.name ?? ''} onCommit={(text) => change((current) => setButtonName(current, selected, text))} />
          </label>
          <label>
            {t('按键 GPIO')}
            {xiao ? (
              <select
                aria-invalid={pinInvalid}
                aria-describedby={pinInvalid ? issueListId : undefined}
                value={button.pin === null ? '' : String(button.pin)}
                onChange={(event) => {
                  // The empty option needs its own test: `Number('')` is 0, so choosing
                  // "unassigned" would otherwise bind GPIO0.
                  const pin = event.target.value === '' ? null : Number(event.target.value);
                  change((current) => setButtonPin(current, selected, pin));
                }}
              >
                <option value="">{t('未分配')}</option>
                {button.pin !== null && !XIAO_PINS.some((pin) => pin.gpio === button.pin) && (
                  <option value={String(button.pin)} disabled>
                    {t('GPIO{0}（原配置不可用于此开发板）', { 0: button.pin })}
                  </option>
                )}
                {XIAO_PINS.map((pin) => (
                  <option key={pin.gpio} value={String(pin.gpio)} disabled={!pinAvailable(controller, pin.gpio, selected)}>
                    D{pin.d} / GPIO{pin.gpio}
                  </option>
                ))}
              </select>
            ) : (
              <NumberField
                min={0}
                max={21}
                step={1}
                aria-invalid={pinInvalid}
                aria-describedby={pinInvalid ? issueListId : undefined}
                value={button.pin ?? undefined}
                onCommit={(value) => {
                  // An emptied field arrives as undefined, passes this check and becomes null,
                  // which is the unassigned pin. Numbers must be whole and from 0 to 21: 21 is
                  // stored, while 22 and 3.5 are dropped without an edit.
                  if (value !== undefined && (!Number.isInteger(value) || value < 0 || value > 21)) return;
                  change((current) => setButtonPin(current, selected, value ?? null));
                }}
              />
            )}
          </label>
          <label>
            {t('动作')}
            <select
              aria-label={t('按键动作')}
              value={button.action}
              onChange={(event) => {
                // The cast holds because every option of this selector comes from `buttonActions`.
                const action = event.target.value as ButtonAction;
                // The first show goes along as a candidate for an action that refers to a show; it
                // may be undefined when the project has no songs.
                change((current) => setButtonAction(current, selected, action, firstShowId));
              }}
            >
              {buttonActions.map((action) => (
                <option key={action} value={action}>
                  {t(buttonActionLabels[action])}
                </option>
              ))}
            </select>
          </label>
          {button.action === 'select' && (
            <label>
              {t('指定节目')}
              <select
                value={String(button.showId ?? firstShowId ?? '')}
                onChange={(event) => {
                  // Reverses the `String(song.showId)` used for the options. Without songs there
                  // are no options, hence no change event and no stray 0.
                  const showId = Number(event.target.value);
                  change((current) => setButtonShow(current, selected, showId));
                }}
              >
                {project.songs.map((song) => (
                  <option key={song.id} value={String(song.showId)}>
                    {song.name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {button.action === 'fixedColor' && (
            <ColorField label={t('固定颜色')} value={button.color ?? NEW_BUTTON_COLOR} onChange={(color) => change((current) => setButtonColor(current, selected, color))} />
          )}
          {button.action === 'cyclePalette' && (
            <div className="button-editor-palette">
              <p className="device-setup-hint">{t('调色板：每次有效按下前进一色，松开后保持。')}</p>
              {buttonPalette(button).map((color, colorIndex, palette) => (
                <div key={colorIndex} className="button-editor-palette-row">
                  <span>{colorIndex + 1}</span>
                  <ColorField
                    label={`${t('固定颜色')} ${colorIndex + 1}`}
                    value={color}
                    onChange={(next) => change((current) => setPaletteColor(current, selected, colorIndex, next))}
                  />
                  <button type="button" disabled={colorIndex === 0} onClick={() => change((current) => movePaletteColor(current, selected, colorIndex, -1))}>
                    {t('上移')} {colorIndex + 1}
                  </button>
                  <button type="button" disabled={colorIndex === palette.length - 1} onClick={() => change((current) => movePaletteColor(current, selected, colorIndex, 1))}>
                    {t('下移')} {colorIndex + 1}
                  </button>
                  <button type="button" disabled={palette.length <= MIN_PALETTE} onClick={() => change((current) => deletePaletteColor(current, selected, colorIndex))}>
                    {t('删除')} {colorIndex + 1}
                  </button>
                </div>
              ))}
              <button type="button" disabled={buttonPalette(button).length >= MAX_PALETTE} onClick={() => change((current) => addPaletteColor(current, selected))}>
                {t('新增颜色')}
              </button>
            </div>
          )}
          <div className="button-editor-actions">
            <button type="button" onClick={simulate}>
              {t('模拟按下')}
            </button>
            <button type="button" disabled={buttons.length >= MAX_BUTTONS} onClick={() => change((current) => duplicateButton(current, selected), (after) => after.buttons.length - 1)}>
              {t('复制按键')}
            </button>
            <button type="button" disabled={buttons.length <= 1} onClick={() => change((current) => deleteButton(current, selected), () => Math.max(0, selected - 1))}>
              {t('删除按键')}
            </button>
            <button type="button" disabled={selected === 0} onClick={() => change((current) => moveButton(current, selected, -1), () => selected - 1)}>
              {t('上移按键')}
            </button>
            <button type="button" disabled={selected === buttons.length - 1} onClick={() => change((current) => moveButton(current, selected, 1), () => selected + 1)}>
              {t('下移按键')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

