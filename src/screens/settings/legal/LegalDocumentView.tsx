/*
 * Renders a legal document held as data into a scrolling page. The page hands the top-level blocks
 * to a component that calls itself for groups, so nesting in the data becomes nesting on screen.
 * Paragraphs end the recursion, and their runs are drawn as text inside one text element.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Block, LegalDocument, Run } from './document';

/** Draws a legal text: the title, then its paragraphs, groups moved in step by step. */
export function LegalDocumentView({ document, testID }: { document: LegalDocument; testID?: string }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      // Nothing in it takes focus, so the page itself does, for scrolling by keyboard.
      focusable
      testID={testID}
    >
      <Text style={styles.title} accessibilityRole="header">
        {document.title}
      </Text>
      <Blocks blocks={document.blocks} />
      <View style={styles.end} />
    </ScrollView>
  );
}

function Blocks({ blocks }: { blocks: Block[] }) {
  // Each group adds its own left margin of 8, so a group within a group starts at 16. Blocks carry
  // no identifier, hence the index as key.
  return (
    <>
      {blocks.map((block, i) =>
        'group' in block ? (
          <View key={i} style={styles.group}>
            <Blocks blocks={block.group} />
          </View>
        ) : (
          <Text key={i} style={styles.paragraph}>
            {block.paragraph.map((run, j) => (
              <RunText key={j} run={run} />
            ))}
          </Text>
        ),
      )}
    </>
  );
}

function RunText({ run }: { run: Run }) {
  if (typeof run === 'string') return run;
  // Nested in the paragraph's text, so it keeps that colour and flows within the line.
  return <Text style={styles.bold}>{run.bold}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 12 },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  paragraph: { marginBottom: 8, color: '#000000' },
  group: { marginLeft: 8 },
  bold: { fontWeight: 'bold' },
  end: { height: 12 },
});
