/** The topic joined to a pick; the pending list also carries its heat. */
export interface PickTopic {
  id: string;
  title: string;
  source: string;
  description: string | null;
  hot_score?: number | null;
}

export interface PickPersona {
  id: string;
  name: string;
}

/** The article generated for a completed pick, as far as the pick's card needs it. */
export interface PickArticle {
  id: string;
  deleted_at: string | null;
}

/** A row of `quilmo_user_topic_picks` as the backend returns it, with its joined records. */
export interface TopicPick {
  id: string;
  user_id: string;
  topic_id: string;
  persona_id: string | null;
  status: string;
  sort_order: number;
  angle_suggestion: string | null;
  generated_article_id: string | null;
  created_at: string;
  updated_at?: string;
  /** Absent when the topic row is gone or hidden. */
  topic: PickTopic | null;
  persona: PickPersona | null;
  /** Completed picks only: the generated article, null when it is gone or cannot be read. */
  article?: PickArticle | null;
}

/** An inserted pick, before anything is joined to it. */
export type NewPick = Omit<TopicPick, 'topic' | 'persona' | 'article'>;
