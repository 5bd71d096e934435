/*
 * Times sharp writing a generated square JPEG of the given side.
 */
import sharp from 'sharp';
sharp.cache(false); sharp.concurrency(2);
const side = Number(process.argv[2]);
let t=Date.now();
/**
 * Sigma 0 leaves every pixel at the mean, 200; /tmp/imgb must already exist.
 */
const info = await sharp({create:{width:side,height:side,channels:1,background:'#000', noise:{type:'gaussian',mean:200,sigma:0}}, limitInputPixels:false}).jpeg({quality:50, optimiseCoding:false}).toFile(`/tmp/imgb/j${side}.jpg`);
console.log('jpeg', side, info.size, Date.now()-t, 'ms');
