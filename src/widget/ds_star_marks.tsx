import { StyleSheet, View } from 'react-native';

import { DSBundledImage } from './ds_bundled_image';
import { gradeStarFills } from './ds_film_widget_state';

const kStarSize = 9;
const kStarCount = 5;
// Five stars side by side in one image each: a row of tiles then draws two images, not ten.
// Not react-native-web's Image, which measures its own box after every layout (one forced layout
// per image), a cost every tile of a list would pay.
const greyStars = require('../../images/ds_stars_grey.png');
const goldStars = require('../../images/ds_stars_gold.png');

/**
 * Five stars for a score on a 5-point scale, each gold from the left by its share. The stars
 * fill in order, so the gold is one stretch from the left: the gold row shown that far over the
 * grey one.
 */
export function DSStarMarks({ score }: { score: number }) {
  const gold = gradeStarFills(score).reduce((sum, fill) => sum + fill, 0);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${Math.round(score * 10) / 10}星`}
    >
      <DSBundledImage source={greyStars} style={styles.stars} />
      {gold > 0 ? (
        <View style={[styles.gold, { width: kStarSize * gold }]} testID="ds-stars-gold">
          <DSBundledImage source={goldStars} style={styles.stars} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: kStarSize * kStarCount, height: kStarSize },
  stars: { width: kStarSize * kStarCount, height: kStarSize },
  gold: { position: 'absolute', left: 0, top: 0, height: kStarSize, overflow: 'hidden' },
});
