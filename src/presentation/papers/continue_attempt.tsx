import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Attempt } from '../../domain/entities/attempt';
import { storedStudentOwner } from '../../platform/stored_student';
import { shownSeconds, useDeadline } from '../../platform/use_deadline';
import { errorText } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';
import { useResponsive } from '../responsive';
import { QuizProviderScope } from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';
import { formatSeconds } from '../../utils/time_text';
import { AppButton } from '../widgets/app_button';
import { OpenElsewhere, useOfferFollowsOtherTabs } from '../widgets/open_elsewhere';

const log = fileLogger('continue_attempt');

export interface ContinueAttemptProps {
  /** Opens the paper of the attempt again, where it stopped. */
  readonly onContinue: (attempt: Attempt) => void;
  /** The paper that could not start because another tab holds an open one, if any. */
  readonly heldBack?: string | null;
}

/**
 * The signed-in student's paper that a reload or a closed app interrupted: "Continue <title>"
 * with the time left, on the same deadline. When that time runs out here, the paper is handed in.
 * One that another tab holds is said to be open there, with a way to continue it here instead.
 */
export function ContinueAttempt({ onContinue, heldBack = null }: ContinueAttemptProps) {
  const provider = QuizProviderScope.useHolder({ listen: false });
  // The id alone: answering changes the attempt, and must not redraw paper selection beneath.
  const openId = QuizProviderScope.useValue((p) =>
    p.attempt !== null && p.attempt.ended === null ? p.attempt.id : null,
  );
  const attempt = openId === null ? null : provider.attempt;
  const elsewhere = QuizProviderScope.useValue((p) => p.openElsewhere);

  useEffect(() => {
    void storedStudentOwner()
      .then((owner) => (owner === null ? undefined : provider.loadAttemptFor(owner)))
      .catch((error: unknown) => {
        log.error(() => `Could not look for an interrupted paper: ${errorText(error)}`, error);
      });
  }, [provider]);

  if (elsewhere !== null) {
    return (
      <OpenElsewhere
        title={elsewhere.title}
        note={
          heldBack === null
            ? undefined
            : `${heldBack} can start once this paper is handed in there, or after you continue it here.`
        }
        onContinueHere={() => {
          void provider.takeOver().then((open) => {
            if (open !== null) onContinue(open);
          });
        }}
      />
    );
  }
  return attempt === null ? null : (
    <Offer
      key={attempt.id}
      attempt={attempt}
      endsAt={provider.paperEndsAt()}
      onContinue={() => onContinue(attempt)}
      onExpired={() => {
        void provider.endAttempt().then((ended) => {
          if (ended !== null) return provider.handIn(ended);
          return undefined;
        });
      }}
    />
  );
}

function Offer({
  attempt,
  endsAt,
  onContinue,
  onExpired,
}: {
  attempt: Attempt;
  endsAt: number | null;
  onContinue: () => void;
  onExpired: () => void;
}) {
  const r = useResponsive();
  useOfferFollowsOtherTabs();
  const left = formatSeconds(shownSeconds(useDeadline(endsAt, onExpired)));
  const label = `Continue ${attempt.title}`;
  return (
    <View style={[styles.box, { padding: r.font(12), gap: r.font(8) }]}>
      <Text style={[styles.text, { fontSize: r.text(15) }]}>
        {`Your paper ${attempt.title} was interrupted. Time left: ${left}`}
      </Text>
      <AppButton label={label} fontSize={15} onPress={onContinue} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.white, borderRadius: 12, marginBottom: 12 },
  text: { fontFamily: FontFamilies.medium, color: Colors.nearBlack },
});
