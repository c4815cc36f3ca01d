/*
 * Seeds the community groups, then posts with pictures and comments, then feed subscriptions, in
 * that order because the later steps look groups up by name. Users must already exist; where a
 * name does not resolve, the entry is skipped or, for a group owner, replaced by the admin.
 * Existing rows are detected by group name, or by group and title, so a repeat run fills gaps
 * without duplicating. Pictures are generated here as tiny PNG files instead of being shipped with
 * the code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { nowIso, sql, type Db } from '../db.ts';
import type { SeedModule } from './seedModule.ts';

interface DemoGroup {
  name: string;
  description: string;
  /**
   * User name of the founder; the admin account when absent.
   */
  owner?: string;
  groupType?: string;
  userCreated?: boolean;
  /**
   * Stored as 'approved' when absent.
   */
  approval?: 'approved' | 'pending';
  requireApproval?: boolean;
}

/**
 * The groups the hub, the topic spaces, the photo album and the question board look for by name,
 * then a few member-made circles (one still waiting for an administrator).
 */
const GROUPS: DemoGroup[] = [
  { name: 'General Chat', description: 'Say hi, share news and talk about anything.' },
  { name: 'Kentuckiana Regional', description: 'Louisville and Southern Indiana.' },
  { name: 'Greater Lexington', description: 'Lexington, Frankfort, Richmond and around.' },
  { name: 'Western KY', description: 'Paducah, Murray, Hopkinsville and around.' },
  { name: 'South Central KY', description: 'Bowling Green, Somerset, Glasgow and around.' },
  { name: 'Northern Kentucky', description: 'Covington, Newport, Florence and around.' },
  { name: 'Eastern KY', description: 'Ashland, Pikeville, Hazard, Morehead and around.' },
  { name: 'Trans Femmes', description: 'A space for trans women and transfeminine folks.' },
  { name: 'Trans Mascs', description: 'A space for trans men and transmasculine folks.' },
  { name: 'Nonbinary / Gender-Expansive', description: 'For nonbinary, genderqueer and gender-expansive members.' },
  { name: 'Partners / Families', description: 'For partners, parents and families of trans people.' },
  { name: 'Hobbies', description: 'Crafts, games, books, gardening: show us what you love.' },
  { name: 'Legal Help', description: 'Name changes, documents and knowing your rights.' },
  { name: 'Wellness', description: 'Taking care of body and mind.' },
  { name: 'Beauty & Self-Care', description: 'Skincare, makeup, hair and rest.' },
  { name: 'Physical Health', description: 'Fitness, exercise and feeling at home in your body.' },
  { name: 'Kink', description: 'Adults only. Consent first, always.' },
  { name: 'PrEP & PEP Access', description: 'Where and how to get HIV prevention.' },
  { name: 'STI Testing & Clinics', description: 'Friendly clinics and free testing days.' },
  { name: 'Safer Sex Tips', description: 'Sex ed without the shame.' },
  { name: 'Consent & Boundaries', description: 'Talking about what we want and what we do not.' },
  { name: 'Sexual Health', description: 'Questions about sexual health and wellness.' },
  { name: 'Politics', description: 'Policy, elections and what they mean for us.' },
  { name: 'Organizing / Advocacy', description: 'Rallies, calls to lawmakers and mutual aid drives.' },
  { name: 'BIPOC', description: 'For Black, Indigenous and trans people of colour.' },
  { name: 'Neurospicy', description: 'Neurodivergent members, all welcome.' },
  { name: 'Under 30 Chat', description: 'For members under 30.' },
  { name: '60+ Chat', description: 'For members 60 and over.' },
  { name: 'Hugbox', description: 'Share a photo and get only encouragement.' },
  { name: 'Honest Improvement', description: 'Share a photo and ask for candid, kind feedback.' },
  { name: 'Support Chat', description: 'Ask for support; peers answer in Chrysalis Corner.' },
  { name: 'The Meadow', description: 'Companion group of the live meadow.' },
  { name: 'Zedavirida Buddy Goals', description: 'Find a buddy for your goals.' },
  { name: 'Book Club', description: 'One book a month, queer authors first.' },
  { name: 'Art Corner', description: 'Drawings, paintings and works in progress.' },
  {
    name: 'Board Game Night',
    description: 'Monthly board games in Louisville.',
    owner: 'river',
    groupType: 'gaming',
    userCreated: true,
  },
  {
    name: 'Queer Crafters',
    description: 'Knitting, sewing and zines.',
    owner: 'sage',
    groupType: 'creative',
    userCreated: true,
  },
  {
    name: 'Caregivers Circle',
    description: 'For members caring for a family member. Ask to join.',
    owner: 'sage',
    groupType: 'support',
    userCreated: true,
    requireApproval: true,
  },
  {
    name: 'Trail Runners',
    description: 'Weekend runs in the Red River Gorge.',
    owner: 'river',
    groupType: 'wellness',
    userCreated: true,
    approval: 'pending',
  },
];

/**
 * One sample post; group and author are names that must match a seeded group and user, or the post
 * is skipped.
 */
interface DemoPost {
  group: string;
  author: string;
  title: string;
  body: string;
  emoji: string;
  /**
   * Counted back from the time of seeding.
   */
  minutesAgo: number;
  /**
   * Number of pictures to generate; none when absent.
   */
  images?: number;
  feeling?: string;
  question?: boolean;
  /**
   * Each comment's minutesAgo also counts from now, not from the post, so it must be smaller than
   * the post's own value for the comment to come later. The welcome post is 4,320 minutes old and
   * its comments 2,880 and 1,800.
   */
  comments?: { author: string; content: string; minutesAgo: number }[];
}

const POSTS: DemoPost[] = [
  {
    group: 'General Chat',
    author: 'admin',
    title: 'Welcome to QuillMoor',
    body: 'Introduce yourself here: your name, pronouns and what brought you to the community.',
    emoji: '👋',
    minutesAgo: 60 * 24 * 3,
    comments: [
      { author: 'river', content: 'Hi all! River, they/them, Louisville.', minutesAgo: 60 * 24 * 2 },
      { author: 'sage', content: 'Sage here, she/her. Glad to find this place.', minutesAgo: 60 * 30 },
    ],
  },
  {
    group: 'General Chat',
    author: 'river',
    title: 'Extra groceries to share',
    body: 'I have a box of canned goods and pasta to give away this week. Pick-up in the Highlands.',
    emoji: '🍲',
    minutesAgo: 60 * 5,
    feeling: 'exchange:kind=offer;comp=free;tags=🍲;region=louisvilleSouthernIndiana;city=Louisville',
  },
  {
    group: 'Kentuckiana Regional',
    author: 'river',
    title: 'Coffee meetup Saturday?',
    body: 'Thinking of a low-key coffee meetup downtown this Saturday at 10. Who is in?',
    emoji: '☕',
    minutesAgo: 60 * 8,
    comments: [{ author: 'sage', content: 'Wish I could, too far from Bowling Green!', minutesAgo: 60 * 7 }],
  },
  {
    group: 'Legal Help',
    author: 'admin',
    title: 'Name change clinic next month',
    body: 'Volunteer attorneys will help with name change petitions. Bring an ID if you have one.',
    emoji: '⚖️',
    minutesAgo: 60 * 26,
  },
  {
    group: 'Wellness',
    author: 'sage',
    title: 'Small wins thread',
    body: 'Share one small thing you did for yourself this week. I finally went for a walk every day.',
    emoji: '🌱',
    minutesAgo: 60 * 12,
  },
  {
    group: 'Hugbox',
    author: 'sage',
    title: 'First day wearing the new dress',
    body: 'Felt so good. Just wanted to share.',
    emoji: '📸',
    minutesAgo: 60 * 20,
    images: 1,
  },
  {
    group: 'Hobbies',
    author: 'river',
    title: 'Garden update',
    body: 'The tomatoes are finally coming in.',
    emoji: '📸',
    minutesAgo: 60 * 3,
    images: 2,
  },
  {
    group: 'Board Game Night',
    author: 'river',
    title: 'Next game night',
    body: 'First Friday, 7pm, the usual café. New players welcome.',
    emoji: '🎲',
    minutesAgo: 60 * 30,
    images: 1,
  },
  {
    group: 'Support Chat',
    author: 'sage',
    title: 'How do I come out at work?',
    body: 'I want to tell my manager but I am nervous about how HR will handle it.',
    emoji: '🦋',
    minutesAgo: 60 * 9,
    question: true,
    feeling: 'coming out work',
    comments: [{ author: 'river', content: 'Write down what you want to say first; it helped me.', minutesAgo: 60 * 6 }],
  },
];

/** Everyone is in the open groups' feeds from the start: the hub and home look alive. */
const SUBSCRIPTIONS: Record<string, string[]> = {
  river: ['General Chat', 'Kentuckiana Regional', 'Hobbies', 'Board Game Night', 'Support Chat'],
  sage: ['General Chat', 'South Central KY', 'Wellness', 'Hugbox', 'Support Chat'],
  admin: ['General Chat', 'Legal Help'],
};

/**
 * RGB fill colours for the generated pictures, used in rotation.
 */
const PALETTE: [number, number, number][] = [
  [0x5d, 0x7b, 0xe3],
  [0xda, 0x8b, 0x2b],
  [0x2f, 0x9a, 0x68],
  [0xc8, 0x4c, 0x6a],
];

/** Demo groups, their founders, a few posts with pictures and comments, and feed subscriptions. */
const community: SeedModule = {
  name: 'community',
  run({ db, mediaDir, log }) {
    // Both lookups query the database on each call, so they see rows inserted earlier in the same
    // run. null means the name is unknown.
    const userId = (username: string): number | null =>
      (sql(db, 'SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null;
    const groupId = (name: string): number | null =>
      (sql(db, 'SELECT id FROM community_groups WHERE name = ?').get(name) as { id: number } | undefined)?.id ?? null;
    const admin = userId('admin');

    let created = 0;
    // One transaction for all groups: if an insert fails, none of this run's groups or owner
    // memberships remain.
    db.transaction(() => {
      for (const group of GROUPS) {
        if (groupId(group.name) !== null) continue;
        // An owner who does not exist is replaced by the admin. If the admin is missing too, the
        // group is stored with a null owner.
        insertGroup(db, group, userId(group.owner ?? 'admin') ?? admin);
        created += 1;
      }
    })();
    if (created) log(`created ${created} groups`);

    let posts = 0;
    for (const [index, post] of POSTS.entries()) {
      const group = groupId(post.group);
      const author = userId(post.author);
      if (group === null || author === null) continue;
      // A post already there is skipped whole, so pictures or comments added to its entry later
      // are not inserted.
      if (sql(db, 'SELECT 1 FROM posts WHERE group_id = ? AND title = ?').get(group, post.title)) continue;
      // File names and colours come from the post's place in POSTS. The garden post has index 6
      // and two images, giving seed-6-0.png with colour (6 + 0) % 4 = 2 and seed-6-1.png with
      // colour 3. Reordering POSTS therefore changes which file name a new post gets.
      const images = Array.from({ length: post.images ?? 0 }, (_, i) =>
        writeDemoPicture(mediaDir, `seed-${index}-${i}.png`, PALETTE[(index + i) % PALETTE.length]),
      );
      // The files are written before the rows that point to them. If the insert fails they stay on
      // disk and are reused by the next run.
      insertPost(db, group, author, post, images, userId);
      posts += 1;
    }
    if (posts) log(`created ${posts} posts`);

    // This step runs on every seeding, not just for new groups; the conflict clause leaves
    // existing subscriptions untouched.
    const subscribe = sql(
      db,
      'INSERT INTO group_subscriptions (group_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, group_id) DO NOTHING',
    );
    for (const [username, names] of Object.entries(SUBSCRIPTIONS)) {
      const user = userId(username);
      if (user === null) continue;
      for (const name of names) {
        const group = groupId(name);
        if (group !== null) subscribe.run(group, user, nowIso());
      }
    }
  },
};

/**
 * Stores a group and, when it has an owner, the matching membership. It opens no transaction of
 * its own and relies on the caller's to keep the two rows together.
 */
function insertGroup(db: Db, group: DemoGroup, ownerId: number | null): void {
  const now = nowIso();
  const approval = group.approval ?? 'approved';
  const result = sql(
    db,
    `INSERT INTO community_groups (name, description, owner_id, require_approval, is_user_created, group_type,
       approval_status, approval_requested_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    group.name,
    group.description,
    ownerId,
    group.requireApproval ? 1 : 0,
    group.userCreated ? 1 : 0,
    group.groupType ?? null,
    approval,
    group.userCreated ? now : null,
    now,
    now,
  );
  // The founder needs a membership row besides owner_id. It is 'approved' even when the group
  // itself is still pending, as with Trail Runners.
  if (ownerId !== null) {
    sql(
      db,
      `INSERT INTO group_memberships (group_id, user_id, role, status, created_at, updated_at)
       VALUES (?, ?, 'owner', 'approved', ?, ?)`,
    ).run(Number(result.lastInsertRowid), ownerId, now, now);
  }
}

/**
 * Stores a post with its pictures and comments. The user lookup is passed in because it is a
 * closure inside run, bound to the open database.
 */
function insertPost(
  db: Db,
  groupId: number,
  authorId: number,
  post: DemoPost,
  images: string[],
  userId: (name: string) => number | null,
): void {
  // Turns an age into an ISO timestamp: 300 minutes gives a time 18,000,000 ms before now.
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  // All or nothing matters here: a post saved without its comments would be found by title on the
  // next run and never completed.
  db.transaction(() => {
    const result = sql(
      db,
      `INSERT INTO posts (group_id, author_id, title, body, emoji, feeling, is_chrysalis_question, pub_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(groupId, authorId, post.title, post.body, post.emoji, post.feeling ?? null, post.question ? 1 : 0, minutesAgo(post.minutesAgo));
    const postId = Number(result.lastInsertRowid);
    // The array index becomes the position, so pictures keep their order starting at 0.
    images.forEach((image, position) =>
      sql(db, 'INSERT INTO post_images (post_id, image, position) VALUES (?, ?, ?)').run(postId, image, position),
    );
    for (const comment of post.comments ?? []) {
      const author = userId(comment.author);
      // A comment by an unknown user is dropped, and the post and its other comments are still
      // saved.
      if (author === null) continue;
      sql(db, 'INSERT INTO comments (post_id, author_id, content, pub_date) VALUES (?, ?, ?, ?)').run(
        postId,
        author,
        comment.content,
        minutesAgo(comment.minutesAgo),
      );
    }
  })();
}

/** A small solid-colour PNG under media/posts/; returns its media path. */
function writeDemoPicture(mediaDir: string, name: string, [r, g, b]: [number, number, number]): string {
  // The recursive option creates missing parent folders and accepts a folder that already exists.
  const dir = path.join(mediaDir, 'posts');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  // An existing file is kept, so changing the palette does not recolour pictures already written.
  if (!fs.existsSync(file)) fs.writeFileSync(file, solidPng(96, 96, r, g, b));
  // Relative to the media folder and joined with a forward slash on every platform, unlike the
  // path used for writing.
  return `posts/${name}`;
}

/**
 * Builds a complete PNG in memory: the signature, then the header, the compressed pixels and the
 * empty end chunk, in the order the format requires. The colour values must be 0 to 255, since
 * each fills one byte.
 */
function solidPng(width: number, height: number, r: number, g: number, b: number): Buffer {
  // A PNG row starts with a filter byte, left at 0 for no filtering, followed by three bytes per
  // pixel. At width 96 that is 1 + 288 = 289 bytes, and the last pixel, x = 95, fills offsets 286
  // to 288.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  // All rows are identical, so the same buffer is repeated. For 96 rows this gives 96 * 289 =
  // 27,744 bytes before compression.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB without alpha, which must agree with the three bytes per pixel
  // above; the zeros select the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Frames one PNG chunk as length, type, data and checksum. An empty chunk such as IEND still takes
 * 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, not the type or the checksum.
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, so it is taken over body.
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * Bitwise CRC-32 as PNG uses it, working from the lowest bit up. It needs no lookup table, at the
 * cost of eight steps per byte, which is little for pictures this small.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    // When the lowest bit is set, the shifted value is combined with the polynomial; otherwise it
    // is just shifted. The unsigned shift >>> matters because ^ yields a signed 32-bit number, and
    // >> would pull in copies of the sign bit.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The final >>> 0 makes the result unsigned; writeUInt32BE throws on a negative value. Empty
  // input gives 0.
  return (crc ^ 0xffffffff) >>> 0;
}

export default community;
