// "link_player.h": the player interface that the radio link drives, the same text for every device.

const OPERATIONS = [
  '  virtual bool select(uint16_t id) = 0;',
  '  virtual bool start(uint16_t id, uint32_t position_ms = 0, uint64_t at_us = 0) = 0;',
  '  virtual void pause() = 0;',
  '  virtual void resume() = 0;',
  '  virtual void stop() = 0;',
  '  virtual void seek(uint32_t ms) = 0;',
  '  virtual void setBrightness(float value) = 0;',
  '  virtual bool is_playing() const = 0;',
  '  virtual bool is_paused() const = 0;',
  '  virtual uint16_t selected_show() const = 0;',
  '  virtual uint32_t position() const = 0;',
  '  virtual void external_time(uint64_t now) = 0;',
  '  virtual void render_external(uint64_t now) = 0;',
  '  virtual void identify(bool enabled) = 0;',
  // Players without manual colour keep these defaults.
  '  virtual void setColor(uint32_t rgb) {}',
  '  virtual bool manual_color() const { return false; }',
  '  virtual uint32_t actual_color() const { return 0; }',
  '  virtual bool healthy() const { return true; }',
];

/**
 * The spread puts the operations between the virtual destructor and the closing brace of the
 * class. A concrete player must override those ending in `= 0`, while those with a body may be
 * left out. The virtual destructor lets a player be deleted through a LinkPlayer pointer. The last
 * empty string makes the joined text end in a newline.
 */
export const linkInterface = [
  '#pragma once',
  '#include <cstdint>',
  '',
  'namespace halvik {',
  '',
  'class LinkPlayer {',
  ' public:',
  '  virtual ~LinkPlayer() = default;',
  ...OPERATIONS,
  '};',
  '',
  '}  // namespace halvik',
  '',
].join('\n');
