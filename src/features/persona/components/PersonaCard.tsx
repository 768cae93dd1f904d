/*
 * Draws one persona as a card: its name and default badge, the buttons that act on it, and its
 * filled-in details. The card changes nothing itself; each button hands the press to the caller.
 * The details come from a fixed table of labels and fields, which is filtered against the persona
 * on every render.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Badge, Card, colors } from '@/ui';

import type { Persona } from '../types';

export interface PersonaCardProps {
  persona: Persona;
  /**
   * Reachable only while the persona is not the default, because the star button is left out for
   * the default one.
   */
  onSetDefault: () => void;
  onEdit: () => void;
  /**
   * Called straight from the press, without a question first; any confirmation is the caller's
   * part.
   */
  onDelete: () => void;
}

/**
 * The order here is the order on the card. Labels serve as React keys, so each must be unique.
 */
const DETAIL_ROWS: readonly { label: string; field: keyof Persona }[] = [
  { label: '行业', field: 'industry' },
  { label: '定位', field: 'positioning' },
  { label: '受众', field: 'target_audience' },
  { label: '变现', field: 'monetization' },
  { label: '风格', field: 'writing_style' },
];

function IconButton({
  glyph,
  label,
  color,
  onPress,
}: {
  glyph: ComponentProps<typeof Feather>['name'];
  /**
   * Not drawn; it is the name screen readers give a button that shows only a glyph.
   */
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      className="h-9 w-9 items-center justify-center rounded-full active:bg-muted"
    >
      <Feather name={glyph} size={17} color={color} />
    </Pressable>
  );
}

export function PersonaCard({ persona, onSetDefault, onEdit, onDelete }: PersonaCardProps) {
  // flatMap filters and maps in one pass: an empty array drops the row, a one-item array keeps it.
  // With only the industry filled in, one row is left; with nothing filled in, the whole block is
  // omitted.
  const rows = DETAIL_ROWS.flatMap(({ label, field }) => {
    const value = persona[field];
    // The check also narrows the value to a string, which the Text below needs. A null, an empty
    // string or a value of another type gives no row.
    return typeof value === 'string' && value !== '' ? [{ label, value }] : [];
  });

  return (
    <Card className="gap-3">
      <View className="flex-row items-center">
        <View className="flex-1 flex-row items-center gap-2 pr-2">
          <Text numberOfLines={1} className="shrink text-lg font-semibold text-foreground">
            {persona.name}
          </Text>
          {persona.is_default ? (
            <Badge variant="default" className="flex-row items-center gap-1">
              <Feather name="star" size={11} color={colors.primary} />
              <Text className="text-xs font-medium text-primary">默认</Text>
            </Badge>
          ) : null}
        </View>
        <View className="flex-row items-center">
          {persona.is_default ? null : (
            <IconButton
              glyph="star"
              label="设为默认"
              color={colors['muted-foreground']}
              onPress={onSetDefault}
            />
          )}
          <IconButton
            glyph="edit-2"
            label="编辑"
            color={colors['muted-foreground']}
            onPress={onEdit}
          />
          <IconButton glyph="trash-2" label="删除" color={colors.destructive} onPress={onDelete} />
        </View>
      </View>
      {rows.length > 0 ? (
        <View className="gap-2">
          {rows.map(({ label, value }) => (
            <View key={label} className="flex-row">
              <Text className="w-10 text-sm text-muted-foreground">{label}</Text>
              <Text numberOfLines={3} className="flex-1 text-sm leading-5 text-foreground">
                {value}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </Card>
  );
}
