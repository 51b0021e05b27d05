// Runs after the app build: the offline worker is generated here.
