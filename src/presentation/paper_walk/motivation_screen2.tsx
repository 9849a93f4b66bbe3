import breathingPicture from '../../../assets/breathing.gif';
import breathingStill from '../../../assets/breathing_still.png';
import { MotivationCard } from './motivation_card';

/** The second calming screen; the preview's walk decides how long it stays. */
export function MotivationScreen2() {
  return (
    <MotivationCard
      picture={breathingPicture}
      stillPicture={breathingStill}
      step={2}
      pictureLabel="A circle slowly growing and shrinking, breathing in and out"
      upper={'Ready to excel\nthis Test?'}
      lower={"Take a\ndeep breath,\nyou've got this!"}
    />
  );
}
