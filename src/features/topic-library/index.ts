export { topicLibraryService } from './service';
export type { TopicLibraryService } from './service';
export { topicLibraryKeys, useTopicLibrary, useAddToLibrary } from './queries';
export type { NewPick, PickPersona, PickTopic, TopicPick } from './types';
