import { StyleSheet, View } from 'react-native';

import { DSIcon, DSIcons } from './ds_icon';
import { gradeStarFills } from './ds_film_widget_state';

const kStarSize = 9;

/** Five stars for a score on a 5-point scale, each gold from the left by its share. */
export function DSStarMarks({ score }: { score: number }) {
  const fills = gradeStarFills(score);
  return (
    <View style={styles.row} accessibilityLabel={`${Math.round(score * 10) / 10}星`}>
      {fills.map((fill, i) => (
        <View key={i} style={styles.star} testID="ds-star">
          <DSIcon source={DSIcons.starGrey} size={kStarSize} />
          <View style={[styles.gold, { width: kStarSize * fill }]} testID={`ds-star-fill-${fill}`}>
            {fill > 0 ? <DSIcon source={DSIcons.starGold} size={kStarSize} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { width: kStarSize, height: kStarSize },
  gold: { position: 'absolute', left: 0, top: 0, height: kStarSize, overflow: 'hidden' },
});
