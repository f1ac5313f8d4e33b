import pxtorem from 'postcss-pxtorem'

// Type sizes in rem of a 16 px root: the same drawing at the phone's default text size, and text that
// grows with the customer's larger system text (the root follows it). Boxes, gaps and icons keep px.
export default {
  plugins: [
    pxtorem({
      rootValue: 16,
      unitPrecision: 5,
      minPixelValue: 0,
      // Vant's type sizes come through its --van-*-font-size and --van-*-line-height variables
      propList: ['font', '*font-size*', '*line-height*', '*letter-spacing*'],
    }),
  ],
}
