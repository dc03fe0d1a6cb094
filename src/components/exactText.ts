/**
 * Input attributes of fields whose text is sent exactly as typed (e-mail addresses, server
 * addresses, setup and sign-in codes): no autocorrection, capitalisation, spelling marks or
 * smart punctuation from the keyboard.
 */
export const exactTextInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;
