/**
 * Tells the type checker of a global boolean; it defines no value.
 */
declare const __SUDLYNE_TEST_HOOKS__: boolean;
