import { StyleSheet, Text } from 'react-native';

import type { Handout } from '../../api/records';
import { Card } from '../../components/Card';
import { MaterialDesignIcons, type MaterialDesignIconsIconName } from '../../components/icons';
import { Palette } from '../../ui/Palette';
import { SectionText, sectionStyles } from './sectionText';
import { LinkPressable } from '../../components/LinkPressable';

export type FileIcon = { name: MaterialDesignIconsIconName; color: string; kind: string };

const ICONS: Record<string, FileIcon> = {
  pdf: { name: 'file-pdf-box', color: '#c62828', kind: 'PDF' },
  png: { name: 'file-png-box', color: '#6a1b9a', kind: 'PNG image' },
  jpg: { name: 'file-jpg-box', color: '#6a1b9a', kind: 'JPG image' },
  doc: { name: 'file-word-box', color: '#1565c0', kind: 'Word document' },
  ppt: { name: 'file-powerpoint-box', color: '#bf360c', kind: 'PowerPoint' },
};
const PAGE: FileIcon = { name: 'file-document-outline', color: '#4a4a4a', kind: 'file' };

/** The icon for a handout's extension: an exact, case-sensitive match, else a plain page. */
export function fileIconFor(ext: unknown): FileIcon {
  return typeof ext === 'string' && Object.prototype.hasOwnProperty.call(ICONS, ext) ? ICONS[ext] : PAGE;
}

export function CourseMaterials({
  Handouts,
  goToHandout,
}: {
  Handouts: readonly Handout[];
  goToHandout: (uri: string, Ext: string) => void;
}) {
  const rows = Handouts.filter((h) => !!h && typeof h === 'object');
  return (
    <Card title="Course Materials" style={sectionStyles.spaced} testID="course-materials">
      {rows.length === 0 ? <SectionText>This course provides no handouts</SectionText> : null}
      {rows.map((handout, index) => {
        const icon = fileIconFor(handout.Ext);
        const name = typeof handout.Name === 'string' && handout.Name ? handout.Name : 'Handout';
        // A handout the service sent without an address has nothing to open.
        const hasFile = typeof handout.FileURL === 'string' && handout.FileURL !== '';
        return (
          <LinkPressable
            key={index}
            onPress={() => {
              if (hasFile) goToHandout(handout.FileURL, handout.Ext);
            }}
            disabled={!hasFile}
            accessibilityState={{ disabled: !hasFile }}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            accessibilityLabel={`${name}, ${icon.kind}`}
            testID={`handout-${index}`}
          >
            <MaterialDesignIcons
              name={icon.name}
              size={30}
              color={icon.color}
              testID={`handout-${index}-icon-${icon.name}`}
            />
            <Text style={styles.name}>{name}</Text>
          </LinkPressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressed: { opacity: 0.4 },
  name: { flex: 1, marginLeft: 10, fontSize: 14, fontWeight: '500', color: Palette.bright },
});
