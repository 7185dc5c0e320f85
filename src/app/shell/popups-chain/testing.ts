/** Tag categories of both kinds for the chain's tests: one single-choice, one multiple-choice. */
export const TAG_CONFIG = {
  profile_tag_categorys: [
    { code: 'looking_for', multi: 0 },
    { code: 'hobbies', multi: 1 },
  ],
  profile_tags: [
    { code: 'friendship', category: 'looking_for' },
    { code: 'dating', category: 'looking_for' },
    { code: 'sport', category: 'hobbies' },
    { code: 'music', category: 'hobbies' },
  ],
};
