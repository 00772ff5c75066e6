import { S } from '@/generated/l10n';

import { registrationRules } from './registration_checks';

const s = new S();
const rules = registrationRules(s);

describe('the register screen refuses before asking the service', () => {
  it.each<[keyof typeof rules, string, string | undefined]>([
    ['name', '', s.nameMissing],
    ['name', '   ', s.nameMissing],
    ['name', ' Ada ', undefined],
    ['email', '', s.emailMissing],
    ['email', '  ', s.emailMissing],
    ['email', 'ada', s.failureInvalidEmail],
    ['email', 'ada@example', s.failureInvalidEmail],
    ['email', 'ada @example.com', s.failureInvalidEmail],
    ['email', '  ada@example.com ', undefined],
    ['password', '', s.failureMissingPassword],
    ['password', '12345', s.failureWeakPassword],
    ['password', ' 2345 ', undefined],
  ])('the %s %j: %s', (field, text, message) => {
    expect(rules[field](text)).toBe(message);
  });
});
