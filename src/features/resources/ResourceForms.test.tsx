/*
 * Drives the create and edit resource forms through the rendered app and checks what they show
 * against what they send. The helper pushes a form route on top of a start page and hands back the
 * pending result of that push, so a test can fill in the form, submit it and then see what the
 * form returned. The suite's proxy records requests and can hold or replace answers, which is how
 * the tests count submissions and stage a refusal. The create tests type a new entry, while the
 * edit tests mostly begin with one made through the API.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { push } from '@/navigation/navigation';
import { settled } from '@/testing/settled';

import { Resource } from '@/models/Resource';
import { renderResources, setUpResourcesSuite } from './testing/resourcesSuite';


const suite = setUpResourcesSuite();

async function open(path: string, extra?: unknown) {
  renderResources({ initialUrl: '/start' });
  await screen.findByTestId('landing.start');
  // The assertion mark is needed because TypeScript can't tell that `act` runs its callback at
  // once, before the return below.
  let result!: Promise<unknown>;
  act(() => {
    result = push(path, extra);
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, so `await open(...)` would wait for the form to close and no test could ever fill it
  // in.
  return { result };
}

/**
 * Parsing the body lets `toEqual` ignore the order of keys, while the order inside `tags` still
 * counts and an extra key fails the test.
 */
const sentBody = (request: { body: string }) => JSON.parse(request.body) as Record<string, unknown>;

describe('CreateResourceScreen', () => {
  beforeAll(() => suite.signInAs(suite.member));

  test('nothing is sent while a field is invalid', async () => {
    await open('/resources/create');
    await screen.findByTestId('screen.CreateResourceScreen');
    fireEvent.press(screen.getByTestId('createResource.submit'));
    expect(screen.getByText('Please enter a name')).toBeTruthy();
    expect(screen.getByText('Please select a type')).toBeTruthy();
    expect(screen.getByText('Please enter a URL')).toBeTruthy();
    // A bare scheme isn't empty, so it passes the "enter a URL" check and has to be caught by the
    // separate validity check.
    fireEvent.changeText(screen.getByTestId('createResource.url'), 'https://');
    fireEvent.press(screen.getByTestId('createResource.submit'));
    expect(screen.getByText('Please enter a valid URL')).toBeTruthy();
    // Filtering by method matters because the guide's list is read with GET from this same path.
    expect(suite.proxy.sent('/api/resources/').filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('tags from the text and the picker are sent once each, in order; the address gets https; one request for two taps', async () => {
    const { result } = await open('/resources/create');
    await screen.findByTestId('screen.CreateResourceScreen');
    fireEvent.changeText(screen.getByTestId('createResource.name'), '  Night Bus ');
    fireEvent.press(screen.getByTestId('createResource.type'));
    fireEvent.press(screen.getByTestId('createResource.type.Other'));
    fireEvent.changeText(screen.getByTestId('createResource.url'), ' transit.test/night ');
    // Blank parts and repeats are dropped and spaces trimmed: this text yields Food and Youth, so
    // Youth already has its chip before the picker is opened.
    fireEvent.changeText(screen.getByTestId('createResource.tags'), 'Food, , Youth  ,Food');
    expect(screen.getByTestId('createResource.selected.Youth')).toBeTruthy();

    fireEvent.press(screen.getByTestId('createResource.tagSelector'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.tag.Legal'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.done'));
    // Closing the picker rewrites the field from the merged tags. The text typed above becomes
    // "Food, Youth", and the picked Legal is added at the end.
    expect(screen.getByTestId('createResource.tags').props.value).toBe('Food, Youth, Legal');

    // Holding the answer keeps the first submission in flight, so a second request would have time
    // to show up in the count.
    const release = suite.proxy.hold('/api/resources/');
    // Both presses share one `act`, so React doesn't render between them. The second tap is
    // handled before a disabled button could appear on screen.
    act(() => {
      fireEvent.press(screen.getByTestId('createResource.submit'));
      fireEvent.press(screen.getByTestId('createResource.submit'));
    });
    await waitFor(() => expect(suite.proxy.sent('/api/resources/').filter((r) => r.method === 'POST')).toHaveLength(1));
    release();
    expect(await settled(result)).toBe(true);
    const [sent] = suite.proxy.sent('/api/resources/').filter((r) => r.method === 'POST');
    expect(sentBody(sent)).toEqual({
      name: '  Night Bus ',
      description: '',
      type: 'Other',
      url: 'https://transit.test/night',
      public: true,
      provider: '',
      tags: ['Food', 'Youth', 'Legal'],
    });
    expect(await screen.findByText('Resource added successfully!')).toBeTruthy();
  });

  test('"Clear all" empties the chosen tags but keeps typed ones; deleting a chip removes it from both', async () => {
    await open('/resources/create');
    await screen.findByTestId('screen.CreateResourceScreen');
    fireEvent.changeText(screen.getByTestId('createResource.tags'), 'Food, Crisis');
    fireEvent.press(screen.getByTestId('createResource.tagSelector'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.tag.Legal'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.done'));
    expect(screen.getByTestId('createResource.tags').props.value).toBe('Food, Crisis, Legal');

    fireEvent.press(screen.getByTestId('createResource.tagSelector'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.clear'));
    fireEvent.press(screen.getByTestId('createResource.tagSheet.done'));
    // Legal survives the clearing because the first "done" had already written it into the text,
    // and from then on it counts like a typed tag.
    expect(screen.getByTestId('createResource.tags').props.value).toBe('Food, Crisis, Legal');

    fireEvent.press(screen.getByLabelText('Remove Food'));
    expect(screen.getByTestId('createResource.tags').props.value).toBe('Crisis, Legal');
    expect(screen.queryByTestId('createResource.selected.Food')).toBeNull();
  });

  test("the server's refusal is shown and the form stays filled", async () => {
    // The override answers for this path whatever the method, so it is set before the form opens
    // and stays in place for the submission.
    suite.proxy.override('/api/resources/', () => ({ status: 400, body: JSON.stringify({ detail: 'Name: too long' }) }));
    await open('/resources/create');
    await screen.findByTestId('screen.CreateResourceScreen');
    fireEvent.changeText(screen.getByTestId('createResource.name'), 'X');
    fireEvent.press(screen.getByTestId('createResource.type'));
    fireEvent.press(screen.getByTestId('createResource.type.Blog'));
    fireEvent.changeText(screen.getByTestId('createResource.url'), 'blog.test');
    fireEvent.press(screen.getByTestId('createResource.submit'));
    expect(await screen.findByText('Failed to add resource: Exception: Name: too long')).toBeTruthy();
    expect(screen.getByTestId('createResource.name').props.value).toBe('X');
    // The button must come back after a failure, or the member could not correct the entry and
    // send it again.
    expect(screen.getByTestId('createResource.submit')).not.toBeDisabled();
  });
});

describe('EditResourceScreen', () => {
  beforeAll(() => suite.signInAs(suite.member));

  // Creates the entry through the API as the same member who is signed in to the app, so the edit
  // form opens on something that member owns. The returned id gives the path under which the tests
  // look for the form's PUT.
  async function ownResource(tags: string[]): Promise<Resource> {
    const { json } = await suite.api(suite.member, 'POST', '/api/resources/', {
      name: 'Fern Clinic',
      description: 'Walk-in',
      type: 'Website',
      url: 'https://clinic.test',
      provider: 'Fern',
      public: true,
      tags,
    });
    return Resource.fromJson(json as Record<string, unknown>);
  }

  test('tags fill the text; unselecting a suggestion keeps it in the text; the address is sent as typed', async () => {
    const resource = await ownResource(['Food', 'Night owls']);
    const { result } = await open('/resources/edit', resource);
    await screen.findByTestId('screen.EditResourceScreen');
    expect(screen.getByTestId('editResource.tags').props.value).toBe('Food, Night owls');
    expect(screen.getByTestId('editResource.suggestion.Food')).toBeSelected();
    expect(screen.getByTestId('editResource.suggestion.Legal')).not.toBeSelected();

    // Food was selected, so this press unselects it, yet its text stays. Pressing Legal selects it
    // and appends it, which gives "Food, Night owls, Legal".
    fireEvent.press(screen.getByTestId('editResource.suggestion.Food'));
    fireEvent.press(screen.getByTestId('editResource.suggestion.Legal'));
    expect(screen.getByTestId('editResource.tags').props.value).toBe('Food, Night owls, Legal');
    // Unlike the create form, this one accepts an empty address and sends it as an empty string.
    fireEvent.changeText(screen.getByTestId('editResource.url'), '');
    fireEvent.press(screen.getByTestId('editResource.submit'));
    expect(await settled(result)).toBe(true);

    const [sent] = suite.proxy.sent(`/api/resources/${resource.id}/`);
    expect(sent.method).toBe('PUT');
    expect(sentBody(sent)).toEqual({
      name: 'Fern Clinic',
      description: 'Walk-in',
      type: 'Website',
      url: '',
      provider: 'Fern',
      public: true,
      tags: ['Food', 'Night owls', 'Legal'],
    });
  });

  test('name, description and type are required', async () => {
    const resource = await ownResource([]);
    await open('/resources/edit', resource);
    await screen.findByTestId('screen.EditResourceScreen');
    // The type is a plain text field here, not a menu as in the create form, so it can be emptied
    // like the others.
    for (const field of ['name', 'description', 'type']) fireEvent.changeText(screen.getByTestId(`editResource.${field}`), '');
    fireEvent.press(screen.getByTestId('editResource.submit'));
    for (const text of ['Please enter a name', 'Please enter a description', 'Please enter a type']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(suite.proxy.sent(`/api/resources/${resource.id}/`)).toHaveLength(0);
  });

  test("someone else's resource: the refusal is shown", async () => {
    // The entry is read from another account's list and pushed straight to the edit route, because
    // the guide shows no Edit button on a card the member can't manage. The form still opens, and
    // the refusal appears after submitting.
    const river = await suite.account('river');
    const { json } = await suite.api(river, 'GET', '/api/resources/');
    const pantry = Resource.fromJson((json as Record<string, unknown>[]).find((r) => r.name === 'Community Food Pantry')!);
    await open('/resources/edit', pantry);
    await screen.findByTestId('screen.EditResourceScreen');
    fireEvent.press(screen.getByTestId('editResource.submit'));
    expect(
      await screen.findByText('Failed to update resource: Exception: Only the member who added this resource can change it.'),
    ).toBeTruthy();
  });
});
