import { createPager, type Pager } from './paging';

type Step = 'fling' | 'end' | 'end offline' | 'rows' | 'no rows' | 'away' | 'near';

function run(pager: Pager, steps: Step[]): boolean[] {
  const asked: boolean[] = [];
  for (const step of steps) {
    if (step === 'fling') pager.momentumBegan();
    else if (step === 'end') asked.push(pager.endReached(true));
    else if (step === 'end offline') asked.push(pager.endReached(false));
    else if (step === 'rows') pager.pageDone(10);
    else if (step === 'no rows') pager.pageDone(0);
    else if (step === 'away') pager.scrolled(500, 600);
    else pager.scrolled(100, 600);
  }
  return asked;
}

// Each run starts after the first page arrived with rows.
test.each<[string, boolean, Step[], boolean[]]>([
  ['phone: nothing before the first fling', false, ['end', 'end'], [false, false]],
  [
    'phone: one page per fling',
    false,
    ['fling', 'end', 'end', 'rows', 'end', 'fling', 'end'],
    [true, false, false, true],
  ],
  ['phone: none offline', false, ['fling', 'end offline', 'end'], [false, true]],
  ['phone: a page on its way blocks the next fling', false, ['fling', 'end', 'fling', 'end'], [true, false]],
  ['web: once each time the end is reached', true, ['end', 'end', 'rows', 'end'], [true, false, true]],
  [
    'web: after a page without rows, only once scrolled away',
    true,
    ['end', 'no rows', 'end', 'near', 'end', 'away', 'end'],
    [true, false, false, true],
  ],
  ['web: none offline', true, ['end offline', 'end'], [false, true]],
  ['web: flings change nothing', true, ['end', 'fling', 'end'], [true, false]],
])('%s', (_, web, steps, asked) => {
  const pager = createPager(web);
  pager.pageDone(10);
  expect(run(pager, steps)).toEqual(asked);
});
