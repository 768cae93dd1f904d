/*
 * Runs the persona form one step at a time, for a new persona, a resumed draft or an existing one.
 * PersonaStepForm owns the values and the step number; StepContent draws the fields of the current
 * step and sends partial changes back up. The bottom button is enabled by the step's completeness
 * check and either moves on or submits. After a change by the creator, an effect hands the values
 * and step to onDraftChange, while saving and leaving are left to the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton, Button, colors, Input } from '@/ui';

import { INDUSTRIES, MONETIZATIONS, PERSONA_TEXT_LIMITS, WRITING_STYLES } from '../constants';
import type { PersonaDraft } from '../draft';
import {
  emptyPersonaForm,
  isStepComplete,
  resumeStep,
  STEP_COUNT,
  textLimitError,
  toggleLabel,
} from '../form';
import type { PersonaForm } from '../types';
import { OptionTiles } from './OptionTiles';
import { StepProgress } from './StepProgress';

export interface PersonaStepFormProps {
  initialData?: PersonaForm | null;
  /** A new persona left unfinished earlier: the form reopens with it, on its step. */
  draft?: PersonaDraft | null;
  /** Every change the creator makes, for keeping a draft. */
  onDraftChange?: (draft: PersonaDraft) => void;
  /** Receives the finished form; reports its own failures. */
  onSubmit: (form: PersonaForm) => Promise<void>;
  /** Going back from the first step. */
  onBack: () => void;
  /**
   * Combined with the form's own waiting flag, so the button shows loading while either one is
   * true.
   */
  isSubmitting: boolean;
}

/**
 * Read at step - 1, so it needs an entry for each step up to STEP_COUNT; a missing one would make
 * reading the heading throw.
 */
const STEP_TEXTS: readonly { heading: string; hint: string }[] = [
  { heading: '选择你的行业', hint: 'AI 将根据行业特点优化内容策略' },
  { heading: '描述你的定位', hint: '你想在这个领域树立什么样的形象？' },
  { heading: '目标受众', hint: '你的内容主要给谁看？' },
  { heading: '变现方式', hint: '可多选，AI 会在文章中植入对应引导' },
  { heading: '写作风格', hint: '选择你偏好的内容风格' },
];

/**
 * Shared by the two paragraph fields. The const assertion keeps 'top' a literal type, which the
 * input's prop requires, instead of widening it to string.
 */
const MULTILINE_FIELD = { multiline: true, textAlignVertical: 'top', className: 'h-32' } as const;

/** The five-step persona form: holds the values, moves between steps and checks each one. */
export function PersonaStepForm({
  initialData,
  draft,
  onDraftChange,
  onSubmit,
  onBack,
  isSubmitting,
}: PersonaStepFormProps) {
  // Stored values win over a draft, and a draft over an empty form. The initialiser runs on mount
  // only, so later prop changes do not replace what is being typed; showing another persona takes
  // a remount, which the edit screen forces through its key.
  const [form, setForm] = useState<PersonaForm>(
    () => initialData ?? draft?.form ?? emptyPersonaForm(),
  );
  // A stored draft may carry any integer as its step, so the number goes through resumeStep
  // together with the draft's form instead of being used directly.
  const [step, setStep] = useState(() => (draft ? resumeStep(draft.form, draft.step) : 1));
  // Covers the whole of onSubmit, which can outlast the caller's isSubmitting: an onboarding save
  // still sets the default and completes onboarding after the persona is written.
  const [awaitingSubmit, setAwaitingSubmit] = useState(false);

  // Only what the creator changed is a draft: opening the form writes nothing.
  const changedByCreator = useRef(false);
  // As an effect event it reads the latest values and callback without being a dependency, so a
  // parent passing a new onDraftChange on each render does not trigger another report.
  const reportDraft = useEffectEvent(() => onDraftChange?.({ form, step }));
  // Runs after the render that applied the change, so the reported draft already holds the new
  // value. Moving between steps is reported too, which lets a draft reopen where it was left.
  useEffect(() => {
    if (changedByCreator.current) reportDraft();
  }, [form, step]);

  // Depends on the stored name, not on the typed one, so the title stays put while the creator
  // edits the field.
  const title = initialData?.name ? '编辑人设' : '创建人设';
  const isLastStep = step === STEP_COUNT;
  const busy = isSubmitting || awaitingSubmit;
  const change = (changes: Partial<PersonaForm>) => {
    changedByCreator.current = true;
    // Merges into the latest state, so two changes made before the next render are both kept.
    setForm((f) => ({ ...f, ...changes }));
  };
  const goToStep = (next: number) => {
    changedByCreator.current = true;
    setStep(next);
  };

  // On step 1 the form itself does nothing more than call onBack; whether the draft is dropped or
  // a question is asked is the caller's decision.
  const goBack = () => (step > 1 ? goToStep(step - 1) : onBack());

  // A failed save leaves step and values untouched, so the creator can press save again. The flag
  // is cleared in finally, as otherwise a failure would leave the button loading.
  const submit = async () => {
    setAwaitingSubmit(true);
    try {
      await onSubmit(form);
    } catch {
      // the caller has already told the creator what went wrong
    } finally {
      setAwaitingSubmit(false);
    }
  };

  // Does no completeness check of its own: the button that calls it is disabled until the current
  // step is complete.
  const advance = () => (isLastStep ? void submit() : goToStep(step + 1));

  return (
    <SafeAreaView edges={['top', 'bottom']} className="flex-1 bg-background">
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        className="flex-1"
      >
        <View className="flex-row items-center px-3 pb-3 pt-2">
          <BackButton onPress={goBack} />
          <Text accessibilityRole="header" className="flex-1 text-lg font-bold text-foreground">
            {title}
          </Text>
          <Text className="px-2 text-sm font-medium text-muted-foreground">
            {step}/{STEP_COUNT}
          </Text>
        </View>

        <StepProgress step={step} />

        <ScrollView
          className="flex-1"
          contentContainerClassName="px-5 pb-8 pt-2"
          keyboardShouldPersistTaps="handled"
        >
          <Text className="text-2xl font-bold text-foreground">{STEP_TEXTS[step - 1].heading}</Text>
          <Text className="mb-6 mt-2 text-sm text-muted-foreground">
            {STEP_TEXTS[step - 1].hint}
          </Text>
          <StepContent step={step} form={form} change={change} />
        </ScrollView>

        <View className="border-t border-border bg-card px-5 py-3">
          <Button
            accessibilityLabel={isLastStep ? '保存人设' : '下一步'}
            size="lg"
            className="w-full"
            disabled={!isStepComplete(step, form)}
            loading={busy}
            onPress={advance}
          >
            {isLastStep ? (
              '保存人设'
            ) : (
              <>
                <Text className="text-lg font-semibold text-primary-foreground">下一步</Text>
                <Feather name="chevron-right" size={20} color={colors['primary-foreground']} />
              </>
            )}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

interface StepContentProps {
  step: number;
  form: PersonaForm;
  /**
   * Takes just the fields that changed; the parent keeps the rest of the form.
   */
  change: (changes: Partial<PersonaForm>) => void;
}

function StepContent({ step, form, change }: StepContentProps) {
  switch (step) {
    case 1:
      return (
        <OptionTiles
          options={INDUSTRIES}
          isChosen={(option) => option === form.industry}
          onPress={(industry) => change({ industry })}
        />
      );
    // maxLength stops typing at the limit, while the error covers a text that arrives too long
    // from stored data or a draft, which is not cut on loading.
    case 2:
      return (
        <View className="gap-4">
          <Input
            accessibilityLabel="人设名称"
            placeholder="人设名称，如：理财小白导师"
            maxLength={PERSONA_TEXT_LIMITS.name}
            showCount
            error={textLimitError('name', form)}
            value={form.name}
            onChangeText={(name) => change({ name })}
          />
          <Input
            {...MULTILINE_FIELD}
            accessibilityLabel="个人定位"
            placeholder="描述你的个人定位，如：专注小白理财科普，用最通俗的语言解释复杂的金融概念"
            maxLength={PERSONA_TEXT_LIMITS.positioning}
            showCount
            error={textLimitError('positioning', form)}
            value={form.positioning}
            onChangeText={(positioning) => change({ positioning })}
          />
        </View>
      );
    case 3:
      return (
        <Input
          {...MULTILINE_FIELD}
          accessibilityLabel="目标受众"
          placeholder="描述你的目标受众，如：25-35岁的职场新人，月薪8k-15k，想学理财但不知道从哪开始"
          maxLength={PERSONA_TEXT_LIMITS.target_audience}
          showCount
          error={textLimitError('target_audience', form)}
          value={form.target_audience}
          onChangeText={(target_audience) => change({ target_audience })}
        />
      );
    // The new list is built from the current one, so tapping a chosen label removes it and tapping
    // another adds it: ['知识付费'] plus '广告变现' gives both, in that order.
    case 4:
      return (
        <OptionTiles
          multiple
          options={MONETIZATIONS}
          isChosen={(option) => form.monetization.includes(option)}
          onPress={(label) => change({ monetization: toggleLabel(form.monetization, label) })}
        />
      );
    // Serves step 5. Since step is a plain number, a default branch also guarantees that something
    // is returned for every value.
    default:
      return (
        <OptionTiles
          options={WRITING_STYLES}
          isChosen={(option) => option === form.writing_style}
          onPress={(writing_style) => change({ writing_style })}
        />
      );
  }
}
