// Placeholder entry until the shell lands.
console.log('Quillet main process');
