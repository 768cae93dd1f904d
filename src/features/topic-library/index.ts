export { topicLibraryService } from './service';
export type { TopicLibraryService } from './service';
export { topicLibraryKeys, useTopicLibrary, useAddToLibrary } from './queries';
export type { NewPick, PickPersona, PickTopic, TopicPick } from './types';
export { PendingPickCard } from './components/PendingPickCard';
export type { PendingPickCardProps } from './components/PendingPickCard';
export { CompletedPickCard } from './components/CompletedPickCard';
export { TopicLibraryScreen } from './components/TopicLibraryScreen';
