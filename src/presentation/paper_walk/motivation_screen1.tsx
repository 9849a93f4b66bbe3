import earsPicture from '../../../assets/Ears.gif';
import earsStill from '../../../assets/Ears_still.png';
import { MotivationCard } from './motivation_card';

/** The first calming screen; the preview's walk decides how long it stays. */
export function MotivationScreen1() {
  return (
    <MotivationCard
      picture={earsPicture}
      stillPicture={earsStill}
      step={1}
      pictureLabel="A smiling face gently rolling its ears"
      upper={'Ready to excel\nthis Test?'}
      lower={'Hold your ears,\nRoll and Unroll\nthem gently.'}
    />
  );
}
