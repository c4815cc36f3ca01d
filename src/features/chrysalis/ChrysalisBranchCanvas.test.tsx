/*
 * Renders the branch canvas from hand-built records and checks what reaches the screen: a stick's
 * label and count, the side a branch hangs on, picture or plain square, selection, spoken name and
 * tap. The records go through the real grouping service first, so the checks also depend on its
 * buckets and order. The second test takes its record through the real catalogue and classifier as
 * well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChrysalisBranchCanvas } from './ChrysalisBranchCanvas';
import { ChrysalisGroupingService } from './ChrysalisGroupingService';
import { ChrysalisPostRecord, NO_FILTERS } from './chrysalisModel';
import { CocoonCatalogService, CocoonDefinition, resolveColor } from './cocoonCatalog';
import { CocoonClassifierService } from './cocoonClassifier';
import { record } from './testing/records';

/**
 * Copies a record with another definition, passing the constructor's arguments by position; a new
 * constructor field has to be added here too.
 */
const withDefinition = (r: ChrysalisPostRecord, definition: CocoonDefinition) =>
  new ChrysalisPostRecord(r.post, r.isAnswered, r.replyCount, r.reactionCount, r.priority, r.postedAt, r.assignment, definition);

test('branches alternate sides, pictures follow the answered state, and a tap passes the record', () => {
  const noOpen = new CocoonDefinition('hrt_capsule', [], 'purple', 'assets/cocoons/hrt_capsule_closed.png', '', 7);
  // Months count from 0, so ids 1 to 4 are 3 March 2026, 11:00 to 14:00. Newest first gives 4, 3,
  // 2, 1 and then 5 from 09:00; id 6, from 20 February, falls in another week.
  const records = [
    ...[1, 2, 3, 4].map((i) => withDefinition(record(new Date(2026, 2, 3, 10 + i), { id: i, replies: i === 1 ? 1 : 0 }), noOpen)),
    withDefinition(record(new Date(2026, 2, 3, 9), { id: 5, answered: true }), noOpen),
    record(new Date(2026, 1, 20, 9), { id: 6, cocoonId: 'community_rainbow' }),
  ];
  const sticks = ChrysalisGroupingService.buildGroups(NO_FILTERS, records, 'newest', 'week');
  const opened: number[] = [];
  // The cocoons use Paper's Tooltip, which shows its bubble through the provider. No layout event
  // is sent, so the sticks are planned at their least width of 260.
  render(
    <PaperProvider>
      <ChrysalisBranchCanvas
        sticks={sticks}
        timeframe="week"
        selectedPostId={4}
        resolveColor={resolveColor}
        onOpen={(r) => opened.push(r.post.id)}
      />
    </PaperProvider>,
  );
  expect(screen.getByTestId('chrysalis.stick.0.label')).toHaveTextContent('Week of Mar 2');
  expect(screen.getByTestId('chrysalis.stick.0.count')).toHaveTextContent('5 cocoons');
  expect(screen.getByTestId('chrysalis.stick.1.count')).toHaveTextContent('1 cocoon');
  // 3 to a branch on a narrow card: the first branch left, the second right; the next stick starts right.
  expect(screen.getByTestId('chrysalis.branch.0.0')).toHaveStyle({ alignSelf: 'flex-start' });
  expect(screen.getByTestId('chrysalis.branch.0.1')).toHaveStyle({ alignSelf: 'flex-end' });
  expect(screen.getByTestId('chrysalis.branch.1.0')).toHaveStyle({ alignSelf: 'flex-end' });

  expect(screen.getByTestId('chrysalis.cocoon.4.picture')).toBeTruthy();
  // Answered, and its category has no open picture: the plain colour square.
  expect(screen.getByTestId('chrysalis.cocoon.5.plain')).toBeTruthy();
  expect(screen.getByTestId('chrysalis.cocoon.6.plain')).toBeTruthy();
  expect(screen.getByTestId('chrysalis.cocoon.4')).toBeSelected();
  // Only id 1 was given a reply, which covers the singular; id 6 covers zero.
  expect(screen.getByTestId('chrysalis.cocoon.1').props.accessibilityLabel).toMatch(/^.+, HRT cocoon, posted .+, 1 reply$/);
  expect(screen.getByTestId('chrysalis.cocoon.6').props.accessibilityLabel).toMatch(/^.+, Community cocoon, posted .+, 0 replies$/);

  fireEvent.press(screen.getByTestId('chrysalis.cocoon.2'));
  // The whole list is compared, so a second call or another record's id would fail too.
  expect(opened).toEqual([2]);
});

test('an urgent safety question hangs as the crisis cocoon, with its own picture and name', async () => {
  const catalog = await CocoonCatalogService.loadCatalog();
  const assignment = CocoonClassifierService.classify({ title: 'Not safe alone tonight', body: 'Please, someone answer.', feeling: null, tags: [] }, catalog);
  const base = record(new Date(2026, 2, 3, 10), { id: 7 });
  // The definition is looked up by the id just assigned, so picture and name follow from the
  // classifier's choice and not from the fixture.
  const crisis = new ChrysalisPostRecord(base.post, false, 0, 0, 0, base.postedAt, assignment, catalog.definitionFor(assignment.cocoonId));
  render(
    <PaperProvider>
      <ChrysalisBranchCanvas
        sticks={ChrysalisGroupingService.buildGroups(NO_FILTERS, [crisis], 'newest', 'week')}
        timeframe="week"
        selectedPostId={null}
        resolveColor={resolveColor}
        onOpen={() => {}}
      />
    </PaperProvider>,
  );
  expect(assignment.cocoonId).toBe('crisis_skull');
  expect(screen.getByTestId('chrysalis.cocoon.7.picture')).toBeTruthy();
  expect(screen.getByTestId('chrysalis.cocoon.7').props.accessibilityLabel).toMatch(/^.+, Crisis cocoon, posted /);
});
