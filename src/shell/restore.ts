import type { QuizRecord, QuizRecordKeeper } from '../Helpers/quizRecord';
import type { LaunchInfo } from '../platform/launch';

/**
 * The unfinished quiz to bring back: only on a start that follows an end of the app by the
 * system, and only a readable record of this bank's edition. Any other start goes to home, and
 * the record of an earlier run is cleared later, off the start's path.
 */
export async function quizToRestore(
  launch: LaunchInfo,
  record: Pick<QuizRecordKeeper, 'load'>,
): Promise<QuizRecord | null> {
  const followsSystemEnd = await launch.followsSystemEnd().catch(() => false);
  return followsSystemEnd ? record.load() : null;
}
