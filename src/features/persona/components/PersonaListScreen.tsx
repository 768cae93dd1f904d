/*
 * Lists the creator's personas as cards and offers two ways to add one, the header button and the
 * tile at the end. The tier from the auth store and the personas from the query hook give the
 * limit, the count and atLimit on each render. Both add controls go through startCreate, which
 * opens the editor or explains the limit and offers the subscription page. Cards report back
 * through callbacks: editing navigates, setting a default acts at once, and deleting asks first.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuthStore } from '@/features/auth';
import { SUBSCRIPTION_ROUTE } from '@/features/subscription';
import { Button, cn, colors, ScreenHeader, showAlert, useGoBack } from '@/ui';

import { isAtPersonaLimit, personaLimit, tierName } from '../limits';
import { HOME_ROUTE, PERSONA_EDIT_ROUTE, personaEditRoute } from '../navigation';
import { usePersonas } from '../queries';
import type { Persona } from '../types';
import { AddPersonaTile } from './AddPersonaTile';
import { PersonaCard } from './PersonaCard';

/**
 * Handles the rejection of calls nobody awaits, which would otherwise surface as unhandled promise
 * rejections.
 */
const ignore = () => undefined;

export function PersonaListScreen() {
  const router = useRouter();
  const goBack = useGoBack(HOME_ROUTE);
  // Selecting just the tier keeps other session changes from re-rendering the list. It is
  // undefined when nobody is signed in, and the limit helpers receive it as such.
  const tier = useAuthStore((state) => state.user?.subscription_tier);
  const { personas, isLoading, remove, setDefault } = usePersonas();

  const limit = personaLimit(tier);
  const name = tierName(tier);
  // Follows the loaded list, so it reads 0 during loading. On the free tier one loaded persona
  // gives count 1 against limit 1, and atLimit turns true.
  const count = personas.length;
  const atLimit = isAtPersonaLimit(count, tier);

  const startCreate = () => {
    // The check sits here and the button is merely dimmed, not disabled, so that a press at the
    // limit still reaches the alert below.
    if (!atLimit) {
      router.push(PERSONA_EDIT_ROUTE);
      return;
    }
    showAlert('人设数量已达上限', `${name}最多创建 ${limit} 个人设，升级套餐可创建更多。`, [
      { text: '知道了', style: 'cancel' },
      { text: '查看套餐', onPress: () => router.push(SUBSCRIPTION_ROUTE) },
    ]);
  };

  // The binding has shown "删除失败" already; making a default fails silently by design.
  const confirmDelete = (persona: Persona) =>
    showAlert('删除人设', `确定要删除「${persona.name}」吗？`, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void remove(persona.id).catch(ignore) },
    ]);

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <ScreenHeader
        title="人设管理"
        onBack={goBack}
        right={
          <Button
            accessibilityLabel="新建"
            size="sm"
            onPress={startCreate}
            className={cn(atLimit && 'opacity-50')}
          >
            <Feather name="plus" size={16} color={colors['primary-foreground']} />
            <Text className="text-sm font-semibold text-primary-foreground">新建</Text>
          </Button>
        }
      />

      <ScrollView className="flex-1" contentContainerClassName="gap-4 px-4 pb-10 pt-1">
        <View className="rounded-xl bg-primary-light px-4 py-3">
          <Text className="text-sm leading-5 text-primary">
            人设决定了 AI 生成内容的风格和方向。设置越详细，生成的文章越贴合你的需求。
          </Text>
        </View>

        {isLoading ? (
          <Text className="py-8 text-center text-sm text-muted-foreground">加载中...</Text>
        ) : (
          personas.map((persona) => (
            <PersonaCard
              key={persona.id}
              persona={persona}
              onSetDefault={() => void setDefault(persona.id).catch(ignore)}
              onEdit={() => router.push(personaEditRoute(persona.id))}
              onDelete={() => confirmDelete(persona)}
            />
          ))
        )}

        <AddPersonaTile
          atLimit={atLimit}
          allowance={`${name}最多 ${limit} 个人设（已创建 ${count}）`}
          onPress={startCreate}
        />
      </ScrollView>
    </SafeAreaView>
  );
}
