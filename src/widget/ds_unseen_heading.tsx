import { Text } from 'react-native';

import { headingProps } from '../common/a11y/heading';
import { useArrivalTarget } from '../common/a11y/screen_focus';
import { kVisuallyHidden } from '../common/a11y/visually_hidden';

type Props = {
  title: string;
  /** The screen's focus goes here when it opens (false where a field of its own takes it). */
  arrival?: boolean;
};

/**
 * A screen's title that is not drawn (the screen shows a picture or a field in its place), for
 * screen readers and the keyboard: a heading they find like any other.
 */
export function DSUnseenHeading({ title, arrival = true }: Props) {
  const target = useArrivalTarget();
  return (
    <Text style={kVisuallyHidden} {...headingProps(1)} ref={arrival ? target : undefined}>
      {title}
    </Text>
  );
}
