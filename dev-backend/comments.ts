// Comments of the local backend beyond the first few: a chapter with more comments than
// one page holds (13: a page of 12, then a page of one), so that the comments of an
// episode page as those of a series do.
import { type CommentRec, type State, stableEpisodeId } from './state';

const HOUR = 3600;

/** The chapter whose comments fill more than one page. */
export const PAGED_EPISODE = { series: 's101', name: 'Chapter 10' };

const lines = [
  'The last panel of this chapter!',
  'So the blade chose her after all.',
  'I did not see that coming at all.',
  'This is why I love this series.',
  'The art in the rain scene is gorgeous.',
  'Please let the next chapter come soon.',
  'Who is the masked stranger?',
  'Rereading it for the third time.',
  'The pacing here is perfect.',
  'That flashback hurt.',
  'Best chapter so far.',
  'The villain finally speaks.',
  'Oldest comment on this chapter.',
];
const authors = ['u1006', 'u1008', 'u1012', 'u1009', 'u1013', 'u1014', 'u1016', 'u1017', 'u1007', 'u1010'];

/** Adds the chapter's comments; the newest first, an hour apart. */
export function seedPagedComments(state: State, now: number): void {
  const target = stableEpisodeId(`${PAGED_EPISODE.series}/${PAGED_EPISODE.name}`);
  const made: CommentRec[] = lines.map((text, i) => ({
    id: state.nextId('c'),
    targetId: target,
    userId: authors[i % authors.length]!,
    text,
    gif: i === 3 ? 'local:3' : '',
    postedAt: now - (i + 1) * HOUR * 1000,
    seq: 0,
    likes: new Set(i % 4 === 0 ? ['u1006'] : []),
  }));
  for (const c of [...made].reverse()) {
    c.seq = state.nextSeq();
    state.comments.set(c.id, c);
  }
}
