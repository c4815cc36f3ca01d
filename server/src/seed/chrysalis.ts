/*
 * Inserts sample questions as posts with is_chrysalis_question set to 1. Users and groups are
 * found by name, so both must have been seeded before this runs. Entries that cannot be resolved
 * or are already there are skipped, which lets a repeat run add just the missing ones.
 */
import type { SeedModule } from './seedModule.ts';

/**
 * group and author are names, resolved to ids during the run.
 */
interface DemoQuestion {
  group: string;
  author: string;
  title: string;
  body: string;
  feeling: string;
  /**
   * Age relative to the moment of seeding: 26 becomes a pub_date 93,600,000 ms before now.
   */
  hoursAgo: number;
  answered?: boolean;
}

// Questions of the peer-support board: ordinary posts flagged as questions.
const QUESTIONS: DemoQuestion[] = [
  {
    group: 'Wellness',
    author: 'river',
    title: 'Where can I get HRT labs done cheaply?',
    body: 'My clinic stopped taking my insurance and I need estradiol labs before my next refill.',
    feeling: 'hrt hormones refill labs dose injection',
    hoursAgo: 3,
  },
  {
    group: 'Legal Help',
    author: 'sage',
    title: 'Name change paperwork: what did the court ask for?',
    body: 'Filing next month. Which forms and letters did you need?',
    feeling: 'documents forms insurance letter records paperwork',
    hoursAgo: 26,
    answered: true,
  },
  {
    group: 'General Chat',
    author: 'river',
    title: 'Voice practice buddy on weekends?',
    body: 'Looking for someone to practise resonance exercises with.',
    feeling: 'voice training resonance pitch speaking vocal warmup',
    hoursAgo: 50,
  },
  {
    group: 'Partners / Families',
    author: 'sage',
    title: 'Coming out to my parents this weekend',
    body: 'Any advice on how to start the conversation?',
    feeling: 'community support advice question friends check in help',
    hoursAgo: 80,
  },
];

const chrysalis: SeedModule = {
  name: 'chrysalis',
  run({ db, log }) {
    // Own statements: a cached one may have been switched to plucking by another module.
    const groupOf = db.prepare('SELECT id FROM community_groups WHERE name = ?');
    const userOf = db.prepare('SELECT id FROM users WHERE username = ?');
    const exists = db.prepare('SELECT 1 FROM posts WHERE group_id = ? AND title = ?');
    let made = 0;
    // transaction() returns a function, and the call at the end runs it. An error in one insert
    // rolls back all questions of this run.
    db.transaction(() => {
      for (const q of QUESTIONS) {
        const group = groupOf.get(q.group) as { id: number } | undefined;
        const author = userOf.get(q.author) as { id: number } | undefined;
        if (!group || !author) continue;
        // Group and title together identify a question. Editing a body in the list leaves the
        // stored post alone, while editing a title adds a second post.
        if (exists.get(group.id, q.title)) continue;
        db.prepare(
          `INSERT INTO posts (group_id, author_id, title, body, emoji, feeling, is_chrysalis_question, is_answered, pub_date)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        ).run(
          group.id,
          author.id,
          q.title,
          q.body,
          '🦋',
          q.feeling,
          q.answered ? 1 : 0,
          new Date(Date.now() - q.hoursAgo * 3_600_000).toISOString(),
        );
        made += 1;
      }
    })();
    // A run that adds nothing logs no count.
    if (made) log(`created ${made} questions`);
  },
};

export default chrysalis;
