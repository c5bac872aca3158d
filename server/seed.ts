import type { Ctx } from './context';
import { createReporter, findUserByEmail } from './accounts';
import { createAssignment } from './assignments';
import { notify } from './stories';
import { gmtText } from './util';

export const SEED_CATEGORIES = ['City', 'Politics', 'Business', 'Sports', 'Culture', 'Crime'];

const HOUR = 60 * 60 * 1000;

/** Fills a fresh data folder with a demo reporter and a little of everything the app shows. */
export async function seedIfFresh(ctx: Ctx): Promise<boolean> {
  const done = await ctx.db.selectFrom('meta').select('value').where('name', '=', 'seeded').executeTakeFirst();
  if (done) return false;
  const now = ctx.settings.now();

  for (const [position, name] of SEED_CATEGORIES.entries()) {
    await ctx.db
      .insertInto('categories')
      .values({ name, position })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
  const cats = new Map((await ctx.db.selectFrom('categories').selectAll().execute()).map((c) => [c.name, c.id]));

  const reporter =
    (await findUserByEmail(ctx, ctx.settings.demoEmail)) ??
    (await createReporter(ctx, {
      name: 'Demo Reporter',
      email: ctx.settings.demoEmail,
      phone: '5550100100',
      password: ctx.settings.demoPassword,
      teamName: 'City Desk',
      registerLocation: 'Brackwater',
      companyName: 'The Pellomar Courier',
    }));

  const stories: {
    state: string;
    heading: string;
    cat: string;
    ageHours: number;
    comment?: string;
    publish?: string;
    topic?: string;
  }[] = [
    {
      state: 'ACCEPTED',
      heading: 'Harbour front reopens after two years of works',
      cat: 'City',
      ageHours: 72,
      publish: 'City',
      comment: '<p>Well done, running on page 3.</p>',
    },
    {
      state: 'REJECTED',
      heading: 'Rumours of a stadium sale',
      cat: 'Sports',
      ageHours: 60,
      comment: '<p>Not enough sources for this one.</p>',
    },
    {
      state: 'REOPENED',
      heading: 'Council votes on the new tram line',
      cat: 'Politics',
      ageHours: 48,
      comment: "<p>Please add the mayor's answer and a photo.</p>",
    },
    { state: 'SUBMITTED', heading: 'Tech park adds a thousand jobs', cat: 'Business', ageHours: 26 },
    { state: 'PENDING', heading: 'Lake park clean-up draws volunteers', cat: 'City', ageHours: 2 },
    {
      state: 'ASSIGNED',
      heading: '',
      cat: '',
      ageHours: 1,
      topic: 'Law courts: the verdict in the harbour case',
      comment: 'Desk: Cover the verdict at the law courts<br>Quotes from both sides please.',
    },
  ];
  const ids: number[] = [];
  for (const s of stories) {
    const at = gmtText(now - s.ageHours * HOUR);
    const { id } = await ctx.db
      .insertInto('stories')
      .values({
        user_id: reporter.id,
        heading: s.heading,
        top_heading: s.heading ? 'Demo' : '',
        story: s.heading ? `<p>${s.heading}. This is a demo story of the newsroom.</p>` : '',
        description: s.heading ? 'A demo story' : '',
        location: s.heading ? 'Brackwater' : '',
        category_id: s.cat ? (cats.get(s.cat) ?? null) : null,
        category_name: s.cat,
        news_state: s.state,
        reviewer_comment: s.comment ?? '',
        publish_cat_name: s.publish ?? '',
        topic: s.topic ?? '',
        date_created: at,
        date_news: s.state === 'ASSIGNED' ? at : '',
        date_updated: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  await notify(ctx.db, now - 70 * HOUR, reporter.id, 'Story accepted', stories[0].heading, String(ids[0]));
  await notify(ctx.db, now - 1 * HOUR, reporter.id, 'New story assigned', stories[5].topic ?? '', String(ids[5]));

  const checklist = [
    { heading: 'Write a short report', input_type: 'TEXT' },
    { heading: 'Take photos or a video', input_type: 'IMAGE' },
    { heading: 'Was the event open to the public?', input_type: 'BOOLEAN' },
    { heading: 'Where did it take place?', input_type: 'LOCATION' },
    { heading: 'Date of the event', input_type: 'DATE' },
    { heading: 'When did it end?', input_type: 'DATETIME' },
  ];
  await createAssignment(
    ctx,
    {
      heading: 'Farmers market at Varnsby',
      description: 'The weekly market opens its new hall. Anyone on duty nearby may take it.',
      location: 'Varnsby Market',
      date_start: gmtText(now),
      date_end: gmtText(now + 72 * HOUR),
      assignment_type: 'COMMONBOARD',
      checklist,
    },
    [],
  );
  await createAssignment(
    ctx,
    {
      heading: 'Opening of the university library',
      description: 'Cover the opening ceremony and talk to students.',
      location: 'Brackwater University',
      date_start: gmtText(now),
      date_end: gmtText(now + 48 * HOUR),
      assignment_type: 'USER',
      checklist,
    },
    [reporter.id],
    { notify: false },
  );
  await ctx.db
    .insertInto('meta')
    .values({ name: 'seeded', value: gmtText(now) })
    .execute();
  return true;
}
