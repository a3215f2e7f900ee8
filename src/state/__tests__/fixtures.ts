/*
 * Builds the sample chapters, settings, user and countries that the state tests put into stores
 * and server replies.
 */
import type { AppConfig, Chapter, CountryRecord, userdata } from '@/api/contract';

/**
 * The changes are spread last and win over the defaults: chapter(3, { favorite: 1 }) has
 * chapter_id 103 and favorite 1.
 */
export function chapter(id: number, changes: Partial<Chapter> = {}): Chapter {
  return {
    id,
    chapter_id: 100 + id,
    title: `Chapter ${id}`,
    description: 'text',
    audio: `https://media.example/${id}.mp3`,
    current_progress: 0,
    total_time: 600,
    favorite: 0,
    ...changes,
  };
}

export const CONFIG: AppConfig = {
  current_app_version: 7,
  current_ios_app_version: 8,
  force_update_new_version: false,
  force_update_ios_new_version: true,
};

export const USER: userdata = {
  id: 42,
  name: 'Asha',
  email: 'asha@example.org',
  phone: '9876543210',
  date_of_birth: '1990-04-12',
};

/**
 * The code is just the name's first two letters in capitals, so Nepal gives NE.
 */
export function country(name: string, dial_code: string, index = 0): CountryRecord {
  return {
    name,
    dial_code,
    icon: `https://flags.example/${name}.png`,
    code: name.slice(0, 2).toUpperCase(),
    index,
  };
}
