/*
 * Checks the create-group form's functions without rendering a screen: the rules run on submit,
 * the mapping to the server's input, the message and address chosen after creation, and the list
 * of parent choices. The validation and mapping cases start from one valid set of fields and
 * override only what a case is about, so a failure can be traced to the override. The remaining
 * cases build Group models directly, since the outcome depends on the created group's approval
 * status.
 */
import { Group } from '@/models/Group';

import { createdGroupLocation, createGroupInput, createGroupOutcome, parentChoices, validateCreateGroup, type CreateGroupFields } from './createGroupForm';

/**
 * Valid as it stands, with protection on and admission off: the one combination in which the
 * password length is checked. A case about skipping that rule has to change one of the two flags.
 */
const base: CreateGroupFields = {
  name: 'Night Owls',
  description: 'Late talks',
  groupType: 'social',
  passwordProtected: true,
  admissionRequired: false,
  password: 'moonlight',
  parentId: null,
  imagePath: null,
};

describe('validateCreateGroup', () => {
  // toEqual compares the whole record, so a case also fails when an error turns up that it doesn't
  // list. Lengths count after trimming: ' ab ' is 2 and fails, '12345678   ' is 8 and passes.
  test.each<[string, Partial<CreateGroupFields>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a blank name', { name: '   ' }, { name: 'Enter a group name.' }],
    ['two characters after trimming', { name: ' ab ' }, { name: 'Use at least 3 characters.' }],
    ['three characters', { name: 'abc' }, {}],
    ['a blank description', { description: ' \n ' }, { description: 'Add a short description.' }],
    ['no type', { groupType: null }, { groupType: 'Choose what kind of group this is.' }],
    ['a blank type', { groupType: ' ' }, { groupType: 'Choose what kind of group this is.' }],
    ['seven characters inside spaces', { password: '  1234567  ' }, { password: 'Use at least 8 characters for the group password.' }],
    ['eight characters and spaces', { password: '12345678   ' }, {}],
    ['no password while admission is required', { password: '', admissionRequired: true, passwordProtected: false }, {}],
    ['no password without protection', { password: '', passwordProtected: false }, {}],
  ])('%s', (_name, patch, errors) => {
    expect(validateCreateGroup({ ...base, ...patch })).toEqual(errors);
  });
});

describe('createGroupInput', () => {
  test('trims name and description but sends the password as typed', () => {
    expect(createGroupInput({ ...base, name: ' N ', description: ' D ', password: ' pass word ' })).toMatchObject({
      name: 'N',
      description: 'D',
      accessPassword: ' pass word ',
      isPrivate: true,
      requireApproval: false,
    });
  });

  test('without protection no password is sent', () => {
    // The field still holds text here; switching protection off has to turn it into null, not pass
    // it along.
    expect(createGroupInput({ ...base, passwordProtected: false, password: 'left over' }).accessPassword).toBeNull();
  });
});

describe('outcome and destination', () => {
  const group = (approvalStatus: string) => new Group({ id: 9, name: 'G', approvalStatus });
  // The first row sets both flags and still expects the approval message, because a pending status
  // is checked before either flag. Only pending leads to the manage address, so 'rejected' opens
  // the plain group page.
  test.each([
    ['pending', true, true, 'Group submitted for admin approval. You can keep editing it while it waits.', '/community/group/9/manage'],
    ['approved', true, false, 'Group created. Members must be approved by you before they can join.', '/community/group/9'],
    ['approved', false, true, 'Private group created. Members will need to apply or be invited.', '/community/group/9'],
    ['rejected', false, false, 'Group created successfully.', '/community/group/9'],
  ])('status %s, admission %s, password %s', (status, admission, password, message, location) => {
    expect(createGroupOutcome(group(status), admission, password)).toBe(message);
    expect(createdGroupLocation(group(status))).toBe(location);
  });
});

test('a preselected parent outside the managed groups is offered after them, once', () => {
  const a = new Group({ id: 1, name: 'a' });
  const b = new Group({ id: 2, name: 'b' });
  expect(parentChoices([a], b).map((g) => g.id)).toEqual([1, 2]);
  // The preselected group is a different object with the same id, so this passes only if the match
  // is by id; comparing references would list group 2 twice.
  expect(parentChoices([a, b], new Group({ id: 2, name: 'b' })).map((g) => g.id)).toEqual([1, 2]);
});
