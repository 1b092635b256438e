// The start of each reply line that the tests' back-end entry writes for a test-hook command.
export const TEST_HOOK_REPLY = 'halvik-test-hook';
