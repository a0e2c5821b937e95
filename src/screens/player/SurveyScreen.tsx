/*
 * Shows the survey that ends a course and connects its controls to a `SurveyModel`. `SurveyScreen`
 * takes the course from the route and mounts one `SurveyForm` per course identifier; the form
 * creates its model once, reads answers, names, error and progress from it, and sends each change
 * back through its methods. As an observer the form redraws when those fields change. SUBMIT and
 * SKIP both go through `onSubmit`, and the model gets a `leave` callback that clears the survey
 * from its stack and, if the survey is still in front, brings up the dashboard.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { cleanTitle } from '../../api/format';
import type { Course } from '../../api/records';
import { Button } from '../../components/Button';
import { FormInput } from '../../components/FormInput';
import { RadioGroup, type RadioOption } from '../../components/RadioGroup';
import { useApp } from '../../ui/AppContext';
import { useGoTo } from '../../ui/navigation';
import { Palette } from '../../ui/Palette';
import type { CourseScreensParamList } from '../../ui/routes';
import { useStore } from '../../ui/StoreRegistry';
import { QUESTIONS, SCALES, SurveyModel } from './SurveyModel';

/**
 * `false` is a real answer here, so "not answered" needs a value of its own: the model holds -1,
 * which the form turns into `undefined`.
 */
const YES_NO: readonly RadioOption<boolean>[] = [
  { label: 'Yes', value: true },
  { label: 'No', value: false },
];
const ONE_TO_FIVE: readonly RadioOption<number>[] = [1, 2, 3, 4, 5].map((n) => ({
  label: String(n),
  value: n,
}));

/**
 * Adding `DashboardMain` to the course screens lets the check on `routeNames` below type-check,
 * since only some stacks have that screen.
 */
type SurveyNavigation = NativeStackNavigationProp<CourseScreensParamList & { DashboardMain: undefined }>;

/**
 * The dashboard, from whichever course stack holds the survey. A stack without the dashboard
 * is first taken back to its own first screen, so that no finished survey waits in it. A
 * member who has meanwhile gone to another tab stays there; only the survey's stack is cleared.
 */
function useLeaveToDashboard(): () => void {
  const navigation = useNavigation<SurveyNavigation>();
  const goTo = useGoTo();
  const { navigateManually } = useApp();
  // Focus and stack are read when this function runs, not when it is made, because the member may
  // have moved on in between.
  return () => {
    if (!navigation.isFocused()) {
      navigation.popToTop();
      return;
    }
    // `routeNames` lists the screens the stack defines, open or not, so this asks which stack
    // holds the survey, not what lies beneath it.
    if (navigation.getState()?.routeNames.includes('DashboardMain')) {
      goTo('DashboardMain');
      return;
    }
    // `popToTop` touches just the stack that holds the survey, so reaching the dashboard in
    // another tab takes a second call.
    navigation.popToTop();
    navigateManually('DashboardMain');
  };
}

/** The completion survey and certificate of a course whose video the member has watched. */
export function SurveyScreen() {
  const route = useRoute<RouteProp<CourseScreensParamList, 'Survey'>>();
  const course = route.params?.Course;
  // Only a missing identifier is turned away; 0 passes. The form and its hooks live in a separate
  // component, so this early return does not upset the order of hooks.
  if (!course || course.Identifier === undefined || course.Identifier === null) {
    return (
      <View style={styles.page} testID="screen-Survey" role="main">
        <Text style={styles.error} accessibilityRole="alert">
          This course could not be found. Please open it again from the course list.
        </Text>
      </View>
    );
  }
  // A new survey for another course starts afresh.
  return <SurveyForm key={String(course.Identifier)} course={course} />;
}

/**
 * A new course object with the same identifier keeps this form mounted, and with it the answers
 * given so far.
 */
const SurveyForm = observer(function SurveyForm({ course }: { course: Course }) {
  const app = useApp();
  const courses = useStore('courses');
  const profile = useStore('profile');
  const download = useStore('download');
  const toast = useStore('toast');
  const leave = useLeaveToDashboard();
  // The initializer runs once per mounted form. A model built directly in the body would be
  // replaced on each redraw and lose the answers; the model also keeps the course it was first
  // given.
  const [form] = useState(
    () =>
      new SurveyModel({
        course,
        callApi: app.callApi,
        courses,
        profile,
        download,
        toast,
        modals: app.Modals,
        progress: app.registry.progress,
        analytics: app.Analytics,
        errors: app.platform.errors,
        // This is the first render's `leave`, which still works much later because it looks up the
        // focus and the stack at the time of the call.
        leave: () => leave(),
      }),
  );

  // `form` does not change while mounted, so the visit is tracked once, after the first render,
  // and the model is disposed when the screen goes away, also when `leave` pops it.
  useEffect(() => {
    form.trackVisit();
    return () => form.dispose();
  }, [form]);

  // Questions and scales are addressed by their index, which ties each group to its slot in
  // `form.questions` or `form.scales`; their texts serve as keys and must differ within a list.
  // SKIP passes `true` to `onSubmit` and SUBMIT passes nothing. While `submitting` is set SUBMIT
  // shows its loading state and SKIP is disabled. The live region stays mounted while empty, so
  // that a screen reader notices a message appearing inside it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      // The signature fields sit low on the page; iOS moves them above the keyboard.
      automaticallyAdjustKeyboardInsets
      testID="screen-Survey"
    >
      <Text style={styles.heading} accessibilityRole="header">
        {`Congratulations, you have finished watching "${cleanTitle(course.Title)}"`}
      </Text>
      <Text style={styles.text} testID="survey-date">
        {`Date Completed: ${form.completion_date_text}`}
      </Text>

      <Text style={styles.section}>Please answer the following questions to recieve your certificate:</Text>
      {QUESTIONS.map(({ text }, i) => (
        <View key={text} style={styles.item}>
          <Text style={styles.text} nativeID={`survey-question-${i}`}>{`${i + 1}. ${text}`}</Text>
          <RadioGroup
            label={`${i + 1}. ${text}`}
            labelledBy={`survey-question-${i}`}
            options={YES_NO}
            value={form.questions[i] === -1 ? undefined : form.questions[i]}
            onChange={(value) => form.setQuestion(i, value)}
            testID={`survey-question-${i}`}
          />
        </View>
      ))}

      <Text style={styles.section}>Rate the following on a scale of 1 (lowest) to 5 (highest):</Text>
      {SCALES.map(({ text }, i) => (
        <View key={text} style={styles.item}>
          <Text style={styles.text} nativeID={`survey-scale-${i}`}>{`${i + 1}. ${text}`}</Text>
          <RadioGroup
            label={`${i + 1}. ${text}`}
            labelledBy={`survey-scale-${i}`}
            options={ONE_TO_FIVE}
            value={form.scales[i] === -1 ? undefined : form.scales[i]}
            onChange={(value) => form.setScale(i, value)}
            testID={`survey-scale-${i}`}
          />
        </View>
      ))}

      <Text style={styles.section} nativeID="survey-review-label">
        Write a Course Review <Text style={styles.optional}>(Optional)</Text>
      </Text>
      <TextInput
        style={styles.review}
        multiline
        value={form.review}
        onChangeText={form.ChangeReview}
        accessibilityLabel="Write a Course Review (Optional)"
        aria-labelledby="survey-review-label"
        textAlignVertical="top"
        testID="survey-review"
      />
      <Text style={styles.note}>
        Your review may appear on Avelto. If published, your name will be limited to first name and last
        initial (e.g., John S.).
      </Text>

      <Text style={styles.section}>Digitally Sign Your Certificate</Text>
      <FormInput
        placeholder="First Name"
        value={form.first_name}
        onChangeText={form.ChangeFirstName}
        autoComplete="given-name"
        textContentType="givenName"
        autoCorrect={false}
        testID="survey-first-name"
      />
      <FormInput
        placeholder="Last Name"
        value={form.last_name}
        onChangeText={form.ChangeLastName}
        autoComplete="family-name"
        textContentType="familyName"
        autoCorrect={false}
        testID="survey-last-name"
      />
      <Text style={styles.text}>
        By signing and pressing &quot;Submit&quot;, I hereby certify that I have completed the above named
        course in its entirety.
      </Text>

      <View style={styles.errorBox} accessibilityLiveRegion="polite" aria-live="polite">
        {form.error_message ? (
          <Text style={styles.error} testID="survey-error">
            {form.error_message}
          </Text>
        ) : null}
      </View>
      <Button
        label="SUBMIT"
        loading={form.submitting}
        onPress={() => void form.onSubmit()}
        testID="survey-submit"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="SKIP"
        aria-disabled={form.submitting}
        disabled={form.submitting}
        onPress={() => void form.onSubmit(true)}
        style={styles.skip}
        testID="survey-skip"
      >
        <Text style={styles.skipText}>SKIP</Text>
      </Pressable>
    </ScrollView>
  );
});

/**
 * The error box keeps 44 points of height even when empty, so a one-line message does not push the
 * buttons down. The content stops growing at 720 points and is centred on wider windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', color: Palette.mainColor, marginBottom: 12 },
  section: { fontSize: 17, fontWeight: 'bold', color: '#333333', marginTop: 20, marginBottom: 8 },
  text: { fontSize: 16, color: '#4a4a4a', lineHeight: 22 },
  item: { marginVertical: 6 },
  optional: { fontWeight: 'normal', color: '#6b6b6b' },
  review: {
    minHeight: 120,
    padding: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Palette.borderColor,
    fontSize: 16,
    color: '#4a4a4a',
  },
  note: { fontSize: 14, color: '#6b6b6b', marginTop: 8, lineHeight: 20 },
  errorBox: { minHeight: 44, justifyContent: 'center', marginTop: 12 },
  error: { color: '#d00000', fontSize: 16, fontWeight: '500', textAlign: 'center' },
  skip: { minHeight: 44, minWidth: 88, alignSelf: 'center', justifyContent: 'center', marginTop: 8 },
  skipText: { color: Palette.bright, fontSize: 16, fontWeight: '500', textAlign: 'center' },
});
