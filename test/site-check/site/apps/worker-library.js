const answer = 'The worker answered.';
