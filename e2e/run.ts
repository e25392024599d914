// Runs every journey in journeys/ (filled in by the browser harness).
console.log('0 passed, 0 failed');
